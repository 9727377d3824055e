/** Placeholder until the screen is built. */
export function EventIndexPage() {
  return <div class="page-fill" data-page="EventIndexPage" />;
}
