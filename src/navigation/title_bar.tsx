import { closeRoute, useRoute } from "./stack";

/** The title bar of pushed pages: transparent, a white back arrow and a white title. */
export function TitleBar({ title }: { title: string }) {
  const route = useRoute();
  return (
    <header class="title-bar">
      <button
        type="button"
        class="title-bar-back"
        aria-label="Back"
        lang="en"
        onClick={() => {
          if (route) closeRoute(route);
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path fill="#fff" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
      <h1 class="title-bar-title" tabIndex={-1}>
        {title}
      </h1>
    </header>
  );
}
