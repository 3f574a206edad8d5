/*
 * Checks how a reply's bytes become text in two steps: `charsetOf` picks one of three charsets
 * from the Content-Type, and `decodeBytes` turns the bytes into a string under that charset. The
 * first group is a table of header values, covering defaults, aliases, letter case, quotes and
 * stray spaces. The second feeds raw bytes to the decoder and expects either exact text or a
 * thrown error. The two functions are tested apart, so no case here depends on a real reply.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBytes } from './charset';

describe('charsetOf', () => {
  // An unlisted name does not fall back to the media type's default: `utf8` without the hyphen
  // gives ISO-8859-1 even for JSON. `charsetx` has no equals sign, so it is skipped and the JSON
  // default applies.
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    ['application/json ; q=1', 'utf-8'],
    ['text/plain;charset= UTF-8 ', 'utf-8'],
    ['text/plain; charset=utf-8; format=flowed', 'utf-8'],
    ['application/json; charsetx', 'utf-8'],
    ...['latin1', 'ISO_8859-1:1987', 'iso-ir-100', 'ISO_8859-1', 'ISO-8859-1', 'l1', 'IBM819', 'cp819', 'csISOLatin1'].map(
      (name) => [`application/json; charset=${name}`, 'iso-8859-1'],
    ),
    ...['us-ascii', 'iso-ir-6', 'ANSI_X3.4-1968', 'ANSI_X3.4-1986', 'ISO_646.irv:1991', 'iso646-us', 'us', 'IBM367', 'cp367', 'csASCII', 'ascii'].map(
      (name) => [`application/json; charset=${name}`, 'us-ascii'],
    ),
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
  ] as Array<[string | null, string]>)('%s → %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBytes', () => {
  // Eight letters but ten bytes: ç is C3 A7 and ã is C3 A3, so reading byte by byte turns them
  // into "Ã§" and "Ã£".
  const acentos = new TextEncoder().encode('Operação');

  it('decodes UTF-8 and, for the same bytes, ISO-8859-1 letter by letter', () => {
    expect(decodeBytes(acentos, 'utf-8')).toBe('Operação');
    expect(decodeBytes(acentos, 'iso-8859-1')).toBe('OperaÃ§Ã£o');
  });

  it('maps bytes 0x80..0x9f to their own code points, not to windows-1252 letters', () => {
    // A windows-1252 decoder would give "€" for 0x80 and a curly quote for 0x93, so this fails if
    // the byte-by-byte mapping is replaced by the platform's "latin1" decoder.
    expect(decodeBytes(Uint8Array.of(0x80, 0x93, 0xe9), 'iso-8859-1')).toBe('\u0080\u0093é');
  });

  // 0xe7 opens a three-byte sequence that 0x61 cannot continue, 0xc3 ends before its second byte,
  // and 0xe9 is 233, above the ASCII limit of 127.
  it.each([
    [Uint8Array.of(0x4f, 0xe7, 0x61), 'utf-8'],
    [Uint8Array.of(0xc3), 'utf-8'],
    [Uint8Array.of(0x41, 0xe9), 'us-ascii'],
  ] as const)('refuses %j under %s', (bytes, charset) => {
    expect(() => decodeBytes(bytes, charset)).toThrow(/ilegível/);
  });

  it('decodes plain ASCII, up to byte 127, under US-ASCII', () => {
    expect(decodeBytes(new TextEncoder().encode('{"a":1}\x7f'), 'us-ascii')).toBe('{"a":1}\x7f');
  });

  it('decodes a large ISO-8859-1 body whole', () => {
    // Longer than the decoder's 8192-byte step: twelve full chunks cover 98,304 bytes and a
    // thirteenth holds the last 1,696, so a lost or repeated chunk changes the result.
    const bytes = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBytes(bytes, 'iso-8859-1')).toBe('é'.repeat(100_000));
  });
});
