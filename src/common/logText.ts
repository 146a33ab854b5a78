// Line breaks of every kind (CR, LF, NEL, the line and paragraph separators)
// and the other control characters, C0, DEL and C1.
const BREAKS_AND_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** A character as its `\uXXXX` escape, which JSON and script literals read alike. */
export function unicodeEscape(ch: string): string {
  return `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** The character at `at` (a whole code point) by its Unicode name for a message: `U+00E9`. */
export function codePointName(text: string, at: number): string {
  return `U+${(text.codePointAt(at) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * Outside text as part of one log line: each line break or other control
 * character becomes its `\uXXXX` escape, so a value cannot end the line and
 * start one that looks like another event's. Anything else is left as it is.
 */
export function oneLine(text: string): string {
  return text.replace(BREAKS_AND_CONTROLS, unicodeEscape);
}

/** What a caught value says: an error's message, or the value as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
