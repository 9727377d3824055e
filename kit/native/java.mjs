// What the emulation shares with Java itself: its exceptions and String.trim.

/** A Java exception the plugin lets through; CapacitorHttp rejects with its message and class name. */
export class JavaException extends Error {
  /**
   * @param {string} javaClass
   * @param {string} message
   */
  constructor(javaClass, message) {
    super(message);
    this.javaClass = javaClass;
  }
}

/**
 * String.trim(): every char up to U+0020 goes, not just JSON's four whitespace chars.
 * @param {string} s
 */
export function javaTrim(s) {
  let a = 0;
  let b = s.length;
  while (a < b && s.charCodeAt(a) <= 0x20) a++;
  while (b > a && s.charCodeAt(b - 1) <= 0x20) b--;
  return s.slice(a, b);
}
