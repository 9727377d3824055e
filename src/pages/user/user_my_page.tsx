/** Placeholder until the screen is built. */
export function UserMyPage() {
  return <div class="page-fill" data-page="UserMyPage" />;
}
