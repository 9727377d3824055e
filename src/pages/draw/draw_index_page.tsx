/** Placeholder until the screen is built. */
export function DrawIndexPage() {
  return <div class="page-fill" data-page="DrawIndexPage" />;
}
