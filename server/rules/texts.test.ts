/*
 * Checks which characters a stored text, a name and a file name may hold, and how texts are
 * printed for an operator. Tables of samples run through the predicates, while the two printers
 * are compared with exact strings.
 */
import { describe, expect, it } from 'vitest';
import { hasVisible, isOneLine, isPlainName, LINES_PATTERN, visibleControls, visibleJson } from './texts.ts';

/** How the request schemas apply the pattern of texts that may have lines. */
const isLines = (text: string) => new RegExp(LINES_PATTERN, 'u').test(text);

describe('texts', () => {
  it.each([
    ['plain text with accents and emoji', 'Colheita de uva 🍇 ção', true, true],
    ['a line break', 'a\nb', false, true],
    ['CR', 'a\rb', false, false],
    ['ESC', '\u001b[2J', false, false],
    ['NUL', 'a\u0000', false, false],
    ['a tab', 'a\tb', false, false],
    ['DEL', 'a\u007f', false, false],
    ['a C1 control', 'a\u0085', false, false],
    ['a lone high surrogate', 'a\ud83c', false, false],
    ['a lone low surrogate', '\udf47a', false, false],
  ])('%s: one line %s, lines %s', (_label, text, oneLine, lines) => {
    // The line break is the one sample where the two differ: U+000A falls in the gap of the shared
    // range, between U+0009 and U+000B, and the one-line pattern adds it back.
    expect([isOneLine(text), isLines(text)]).toEqual([oneLine, lines]);
  });

  // What counts is what remains after stripping: "e" plus an accent leaves the "e", two accents
  // alone leave an empty string.
  it.each([
    ['a name', 'Zé', true],
    ['a single combining accent on a letter', 'e\u0301', true],
    ['zero-width spaces and joiners', '\u200b\u200c\u200d\u2060\ufeff', false],
    ['blanks of every width', '\u00a0\u2003\u3000 ', false],
    ['a lone combining accent', '\u0301\u0301', false],
    ['Hangul and braille fillers', '\u3164\u115f\u2800', false],
    ['bidi marks', '\u200e\u202e\u2066', false],
  ])('%s shows something: %s', (_label, text, visible) => {
    expect(hasVisible(text)).toBe(visible);
  });

  it.each([
    ['a photo name', 'foto da roça.jpg', true],
    ['a name with a line break', 'foto\n.jpg', false],
    // Shown as "foto gpj.exe" once the override reorders what follows it.
    ['a name with a right-to-left override', 'foto\u202egpj.exe', false],
    ['a name with a bidi isolate', 'foto\u2067.jpg', false],
  ])('%s is kept as a plain file name: %s', (_label, text, plain) => {
    expect(isPlainName(text)).toBe(plain);
  });

  it('prints JSON with what it leaves raw escaped, as the same value', () => {
    const value = { nome: 'Zé\u0085\u007f\u202eabc', linhas: ['a\u001bb'] };
    const printed = visibleJson(value);
    // JSON.stringify itself escapes U+001B; the other three come out raw and are escaped by the
    // replacement after it.
    expect(printed).toBe('{\n  "nome": "Zé\\u0085\\u007f\\u202eabc",\n  "linhas": [\n    "a\\u001bb"\n  ]\n}');
    expect(JSON.parse(printed)).toEqual(value);
  });

  it('prints control characters, bidi overrides and lone surrogates as their codes, and leaves the rest', () => {
    // Unlike in visibleJson, line breaks are replaced too. The emoji is a surrogate pair, read as
    // one code point under the u flag, so only the lone U+D800 matches.
    expect(visibleControls('Não pagou\u001b[2J\nevidência: /etc/passwd\r\u202eabc\ud800 🍇')).toBe(
      'Não pagou\\u{001B}[2J\\u{000A}evidência: /etc/passwd\\u{000D}\\u{202E}abc\\u{D800} 🍇',
    );
  });
});
