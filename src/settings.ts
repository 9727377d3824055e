/** Host and port of the rewards service, fixed at build time. */
export function serviceAuthority(): string {
  const v = import.meta.env.VITE_SERVICE_AUTHORITY as string | undefined;
  if (!v) throw new Error("VITE_SERVICE_AUTHORITY is not set");
  return v;
}
