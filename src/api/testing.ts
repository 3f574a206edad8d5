import { vi } from 'vitest';

/** A recorded request of the stubbed fetch. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  rawBody: unknown;
}

type Reply = Response | (() => Response | Promise<Response>) | Error;

/**
 * Replaces the global fetch with one that answers from a queue of replies and records each
 * request. A reply that is an Error rejects the request, as a lost connection does.
 */
export function stubFetch(...replies: Reply[]) {
  const sent: SentRequest[] = [];
  const queue = [...replies];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : null,
      rawBody: init.body,
    });
    const reply = queue.shift();
    if (reply === undefined) return new Promise<Response>(() => undefined);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : reply;
  });
  vi.stubGlobal('fetch', fetchStub);
  return { sent, fetch: fetchStub };
}

export function jsonReply(value: unknown, status = 200, contentType = 'application/json; charset=utf-8') {
  return new Response(status === 204 ? null : JSON.stringify(value), { status, headers: { 'Content-Type': contentType } });
}

export function bytesReply(bytes: Uint8Array | string, status = 200, contentType: string | null = 'application/json') {
  const headers = new Headers();
  if (contentType !== null) headers.set('Content-Type', contentType);
  if (status < 200) {
    // The Response constructor refuses informational statuses; a reply object stands in.
    const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    return { status, headers, arrayBuffer: async () => body.slice().buffer } as unknown as Response;
  }
  return new Response(status === 204 ? null : (bytes as BodyInit), { status, headers });
}
