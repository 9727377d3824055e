// Header maps as both the transports and the client hooks keep them.

/**
 * An empty header map. It has no prototype, so a header named "__proto__" or
 * "constructor" is a header like any other, not an inherited member.
 */
export function headerMap(): Record<string, string[]> {
  return Object.create(null) as Record<string, string[]>;
}

/** Adds a value under a lower-case name, after any values already there. */
export function addHeaderValue(headers: Record<string, string[]>, name: string, value: string): void {
  const key = name.toLowerCase();
  // Own values only; not Object.hasOwn, which the oldest web views lack.
  const list: string[] | undefined = Object.getOwnPropertyDescriptor(headers, key)?.value;
  if (list) list.push(value);
  else headers[key] = [value];
}
