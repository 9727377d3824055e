import type { Platform } from "./types";

export * from "./headers";
export * from "./types";

let current: Platform | undefined;

/** Binds the platform services; start-up does this once, tests once per case. */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The bound platform services. */
export function platform(): Platform {
  if (!current) throw new Error("platform services are not bound");
  return current;
}
