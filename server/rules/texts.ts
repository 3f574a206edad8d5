// What a stored text may hold. Control characters can rewrite an operator's terminal (ESC), cut
// a record short (NUL) or forge a line (CR); a lone surrogate is no character at all. Both are
// refused at the door; only texts that may have lines keep the line break.

/** C0 controls, DEL and C1 controls, and lone surrogates: never in a text. */
const REFUSED = '\\u0000-\\u0009\\u000B-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF';

/** Schema patterns (for a validator that reads them as Unicode patterns, code point by code point). */
export const ONE_LINE_PATTERN = `^[^${REFUSED}\\u000A]*$`;
export const LINES_PATTERN = `^[^${REFUSED}]*$`;

export const isOneLine = (text: string) => new RegExp(ONE_LINE_PATTERN, 'u').test(text);

/** Bidirectional overrides and isolates: they reorder what follows them on a line. */
const BIDI_OVERRIDES = /[\u202A-\u202E\u2066-\u2069]/u;

/** A file name kept as metadata: one line, no control character and nothing that reorders it. */
export const isPlainName = (text: string) => isOneLine(text) && !BIDI_OVERRIDES.test(text);

// Blanks, format characters (zero-width spaces and joiners, bidi marks), lone combining marks and
// the fillers some keyboards offer as "empty" letters: none of them shows a name.
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Whether a name or a title shows anything at all once the invisible characters are gone. */
export const hasVisible = (text: string) => text.replace(INVISIBLE, '').length > 0;

/**
 * A stored text as an operator's terminal may print it: control characters and bidi overrides
 * become their code, so nothing stored can move the cursor, clear the screen or fake a line.
 */
export function visibleControls(text: string): string {
  return text.replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069\p{Cs}]/gu, (c) => `\\u{${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`);
}

/**
 * A value as JSON an operator's terminal may print: what JSON leaves raw (C1 controls, DEL,
 * bidi overrides) is written as its \u escape, so the text stays valid JSON of the same value.
 */
export function visibleJson(value: unknown): string {
  // JSON itself escapes C0 controls and lone surrogates; its own line breaks stay.
  return JSON.stringify(value, null, 2).replace(/[\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
