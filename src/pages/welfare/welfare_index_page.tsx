/** Placeholder until the screen is built. */
export function WelfareIndexPage() {
  return <div class="page-fill" data-page="WelfareIndexPage" />;
}
