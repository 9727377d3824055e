/**
 * Host and port of the rewards service, fixed at build time; its scheme is
 * `import.meta.env.VITE_SERVICE_SCHEME` (build/settings.ts reads both from one setting).
 */
export function serviceAuthority(): string {
  const v = import.meta.env.VITE_SERVICE_AUTHORITY as string | undefined;
  if (!v) throw new Error("VITE_SERVICE_AUTHORITY is not set");
  return v;
}
