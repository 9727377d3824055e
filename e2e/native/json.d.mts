/** The answer cannot be serialised, so it never reaches the page. */
export class LostAnswer extends Error {}
/** The answer as JSON text, as the page receives and parses it; throws LostAnswer when it cannot be written. */
export function answerJson(value: unknown): string;
