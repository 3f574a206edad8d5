/*
 * Builds bodies with multipartBody and compares their type and decoded bytes with exact text,
 * since the boundary in the type and the separators in the body have to agree. The earlier cases
 * pass a fixed boundary, which makes the whole text predictable. The last two leave it out to
 * exercise the random default, one of them with a stubbed random source that is restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { multipartBody } from './multipart.ts';

/**
 * TextDecoder reads the bytes as UTF-8, the encoding a Blob gives its string parts, so accented
 * values and file names can be compared as text.
 */
async function wire(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await blob.arrayBuffer());
}

/**
 * The file is typed image/jpeg so that an expected application/octet-stream shows the file's own
 * type is not used.
 */
const photo = (name: string, content = 'JPEGDATA') => new File([content], name, { type: 'image/jpeg' });

describe('multipart body', () => {
  it('puts text fields first, then files in order, each file as octet-stream under its name', async () => {
    const body = multipartBody(
      [['reason', 'Não pagou']],
      [
        ['evidence', photo('um.jpg', 'AAA')],
        ['evidence', photo('comprovante-açaí.jpg', 'BBB')],
      ],
      'xyz',
    );
    expect(body.type).toBe('multipart/form-data; boundary=xyz');
    expect(await wire(body)).toBe(
      [
        '--xyz',
        'Content-Disposition: form-data; name="reason"',
        'Content-Type: text/plain; charset=utf-8',
        '',
        'Não pagou',
        '--xyz',
        'Content-Disposition: form-data; name="evidence"; filename="um.jpg"',
        'Content-Type: application/octet-stream',
        '',
        'AAA',
        '--xyz',
        'Content-Disposition: form-data; name="evidence"; filename="comprovante-açaí.jpg"',
        'Content-Type: application/octet-stream',
        '',
        'BBB',
        '--xyz--',
        '',
      ].join('\r\n'),
    );
  });

  // An empty value leaves three CRLFs in a row: the end of the header, the blank line and the end
  // of the value.
  it.each([
    ['an ASCII value carries no content type', 'cnh', 'Content-Disposition: form-data; name="doc_type"\r\n\r\ncnh\r\n'],
    ['an empty value is still sent', '', 'Content-Disposition: form-data; name="doc_type"\r\n\r\n\r\n'],
  ])('%s', async (_label, value, part) => {
    expect(await wire(multipartBody([['doc_type', value]], [], 'B'))).toBe(`--B\r\n${part}--B--\r\n`);
  });

  it('escapes quotes and line breaks in a file name', async () => {
    const text = await wire(multipartBody([], [['file', photo('a"b\r\nc.jpg')]], 'B'));
    expect(text).toContain('filename="a%22b%0D%0Ac.jpg"');
  });

  it('draws a fresh boundary for each body, the same in the content type as on the wire', async () => {
    const body = multipartBody([['a', 'b']], []);
    const boundary = body.type.split('boundary=')[1];
    expect((await wire(body)).startsWith(`--${boundary}\r\n`)).toBe(true);
    expect(multipartBody([], []).type).not.toBe(body.type);
  });

  // Byte 0 must give "00", and 171 gives "ab". Without the padding, the bytes below 16 would give
  // one digit each and the boundary would be shorter.
  it('writes the boundary as 24 lower-case hex digits, zeros kept', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce((array) => {
      (array as Uint8Array).set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 171]);
      return array;
    });
    expect(multipartBody([], []).type).toBe('multipart/form-data; boundary=----tarevo-form-000102030405060708090aab');
  });
});

afterEach(() => vi.restoreAllMocks());
