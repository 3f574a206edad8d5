/*
 * Drives sendUpload over two fake transports. With stubFetch, the request goes through
 * FetchBackedXhr to a queued reply, and what was sent is recorded for inspection. With
 * ScriptedXhr, the test itself plays the network step by step, so it can place a cancel or a cut
 * before or after the status line. sendUpload builds its request before it returns its promise, so
 * ScriptedXhr.last is this call's request as soon as the call is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from './Api';
import { AppError, NO_CONNECTION, TransportError } from './errors';
import { bytesReply, ScriptedXhr, stubFetch } from './testing';
import { sendUpload, UploadCancelled } from './upload';

// Puts back the real fetch and XMLHttpRequest. The token is module state: one left over would add
// an Authorization header to the signed-out case.
afterEach(() => {
  vi.unstubAllGlobals();
  Api.token = null;
});

/**
 * Reads the whole multipart Blob as text, which works here because the photo contents are plain
 * text too.
 */
async function wire(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await blob.arrayBuffer());
}

const photo = (name: string, content = 'JPEGDATA') => new File([content], name, { type: 'image/jpeg' });

describe('sendUpload', () => {
  it('posts to the base address with only the Authorization header and returns the refusal with its text', async () => {
    Api.token = 'tok';
    // The content type names no charset, so the expected "não lido" also requires UTF-8 to be the
    // reading in that case.
    const { sent } = stubFetch(bytesReply('{"error":"não lido"}', 415));
    const reply = await sendUpload({ path: '/onboarding/upload/document', fields: [['doc_type', 'cnh']], files: [['file', photo('doc.jpg')]] });
    expect(reply.status).toBe(415);
    expect(reply.refusal).toBeInstanceOf(AppError);
    expect(reply.refusal).toMatchObject({ message: 'não lido', status: 415 });
    expect(sent[0]).toMatchObject({ url: '/api/onboarding/upload/document', method: 'POST', headers: { authorization: 'Bearer tok' } });
    // toMatchObject above ignores extra headers, so this list of names is what catches one. It
    // covers only headers set on the request; a type carried by the Blob itself would not appear.
    expect(Object.keys(sent[0].headers)).toEqual(['authorization']);
    expect(await wire(sent[0].rawBody as Blob)).toMatch(/name="doc_type"[\s\S]*name="file"; filename="doc.jpg"/);
  });

  it('signed out, sends no Authorization header rather than "Bearer null"', async () => {
    // An empty ArrayBuffer is still truthy, so refusal() receives zero bytes rather than null,
    // finds no "error" text and keeps "erro 401".
    const { sent } = stubFetch(bytesReply('', 401));
    const reply = await sendUpload({ path: '/payments/t_1/proof', fields: [], files: [['file', photo('p.jpg')]] });
    expect(reply.refusal).toMatchObject({ message: 'erro 401', status: 401 });
    expect(Object.keys(sent[0].headers)).toEqual([]);
  });

  it('a reply without a body (204) is just its status', async () => {
    stubFetch(bytesReply('', 204, null));
    expect(await sendUpload({ path: '/profile/photo', fields: [], files: [['file', photo('p.jpg')]] })).toEqual({ status: 204, refusal: null });
  });

  it.each([
    ['a lost connection', () => new TypeError('Failed to fetch')],
    ['a photo that can no longer be read', () => new DOMException('file changed', 'NotReadableError')],
  ])('%s is a transport failure saying there is no connection', async (_label, failure) => {
    // The throw happens inside the async stub and so becomes a rejected fetch. FetchBackedXhr
    // turns that into a bare "error" event, which is why both causes end in the same message.
    stubFetch(() => {
      throw failure();
    });
    // The catch turns the failure into a value; had the upload resolved, its reply would fail the
    // instanceOf check below.
    const error = await sendUpload({ path: '/disputes/t_1', fields: [['reason', '']], files: [] }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).message).toBe(NO_CONNECTION);
  });
});

describe('sendUpload progress and cancel', () => {
  const request = { path: '/payments/t_1/proof', fields: [], files: [['file', photo('p.jpg')]] as Array<[string, File]> };

  it('reports the bytes sent as the body leaves, and ends with the status', async () => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const seen: Array<[number, number]> = [];
    const sending = sendUpload(request, { onProgress: ({ sent, total }) => seen.push([sent, total]) });
    const xhr = ScriptedXhr.last;
    xhr.progress(100, 400);
    // A progress event without a computable length is dropped, so three events leave two entries
    // in `seen`.
    xhr.progress(0, 0, false);
    xhr.progress(400, 400);
    // No finish() follows: a success resolves on the status line alone.
    xhr.answer(201);
    await expect(sending).resolves.toEqual({ status: 201, refusal: null });
    expect(seen).toEqual([
      [100, 400],
      [400, 400],
    ]);
  });

  it('without a progress callback, listens to nothing on the upload, which would cost a preflight', async () => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const sending = sendUpload(request);
    ScriptedXhr.last.answer(200);
    await expect(sending).resolves.toEqual({ status: 200, refusal: null });
    expect(ScriptedXhr.last.uploadListeners).toBe(0);
  });

  // 200 and 299 are the two ends of the success range. The later "load" event finds no refusal
  // pending, so the "error" text in the body is never looked at.
  it.each([200, 299])('status %i is a success, whatever body follows', async (status) => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const sending = sendUpload(request);
    ScriptedXhr.last.answer(status, 'application/json');
    ScriptedXhr.last.finish('{"error":"não é erro"}');
    await expect(sending).resolves.toEqual({ status, refusal: null });
  });

  it('"Cancelar" aborts the request and fails with UploadCancelled; a signal aborted before sends nothing', async () => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const controller = new AbortController();
    const sending = sendUpload(request, { signal: controller.signal });
    const xhr = ScriptedXhr.last;
    xhr.progress(10, 400);
    // The chain runs synchronously: the signal calls request.abort(), which counts one abort and
    // dispatches "abort", and that event rejects the promise.
    controller.abort();
    await expect(sending).rejects.toBeInstanceOf(UploadCancelled);
    expect(xhr.aborted).toBe(1);

    // Each ScriptedXhr replaces `last` when constructed, so finding the same object afterwards
    // proves that no second request was even created.
    const before = ScriptedXhr.last;
    await expect(sendUpload(request, { signal: controller.signal })).rejects.toBeInstanceOf(UploadCancelled);
    expect(ScriptedXhr.last).toBe(before);
  });

  it('a connection cut half way is a transport failure; an abort after the status changes nothing', async () => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const cut = sendUpload(request);
    ScriptedXhr.last.progress(200, 400);
    // The cut moves straight to state 4 without passing HEADERS_RECEIVED, so no refusal is pending
    // and the error rejects.
    ScriptedXhr.last.cut();
    await expect(cut).rejects.toBeInstanceOf(TransportError);

    const controller = new AbortController();
    const answered = sendUpload(request, { signal: controller.signal });
    // The status line removes the signal's listener. The abort that follows therefore never
    // reaches the request, and the body can still be read to its end.
    ScriptedXhr.last.answer(500);
    controller.abort();
    ScriptedXhr.last.finish('{"error":"Falha interna"}');
    await expect(answered).resolves.toMatchObject({ status: 500, refusal: { message: 'Falha interna' } });
    expect(ScriptedXhr.last.aborted).toBe(0);
  });
});

describe('sendUpload refusals', () => {
  const request = { path: '/disputes/t_1', fields: [], files: [] };
  // One byte per character, valid only up to code 255. "á" becomes the single byte 0xE1, which
  // UTF-8 would not read as "á", so the case passes only if the reply's charset is used.
  const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

  it.each<[string, string | null, Uint8Array | string, string]>([
    ['the reply\'s "error" text', 'application/json', '{"error":"Foto grande demais"}', 'Foto grande demais'],
    ['decoded by the reply\'s charset', 'application/json; charset=iso-8859-1', latin1('{"error":"Arquivo inválido"}'), 'Arquivo inválido'],
    ['a body with no "error" keeps the status', 'application/json', '{"ok":false}', 'erro 413'],
    ['a body that is not JSON keeps the status', 'text/html', '<h1>Request Entity Too Large</h1>', 'erro 413'],
  ])('%s', async (_label, contentType, body, message) => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const sending = sendUpload(request);
    ScriptedXhr.last.answer(413, contentType);
    ScriptedXhr.last.finish(body);
    await expect(sending).resolves.toMatchObject({ status: 413, refusal: { message, status: 413 } });
  });

  it('a connection cut while the refusal\'s body comes is still that refusal, without its text', async () => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const sending = sendUpload(request);
    ScriptedXhr.last.answer(422, 'application/json');
    // cut() resets the request's status to 0, so the expected 422 must come from the value kept
    // when the status line arrived.
    ScriptedXhr.last.cut();
    await expect(sending).resolves.toMatchObject({ status: 422, refusal: { message: 'erro 422' } });
  });
});
