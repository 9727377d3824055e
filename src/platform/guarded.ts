import { PlatformError } from "./types";

/** Turns a plugin rejection into a PlatformError, the one kind the app tells apart. */
export async function guarded<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof PlatformError) throw e;
    const code = (e as { code?: unknown })?.code;
    throw new PlatformError(
      `${what} failed: ${e instanceof Error ? e.message : String(e)}`,
      typeof code === "string" ? code : undefined,
      { cause: e },
    );
  }
}
