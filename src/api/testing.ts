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
  vi.stubGlobal('XMLHttpRequest', FetchBackedXhr);
  return { sent, fetch: fetchStub };
}

/**
 * The part of XMLHttpRequest that photo uploads use, sending through the global fetch, so that a
 * test's stubbed fetch answers uploads as it answers every other request. The whole body counts
 * as sent in one progress event when the reply comes; a rejected fetch is a connection error.
 */
export class FetchBackedXhr extends EventTarget {
  static readonly HEADERS_RECEIVED = 2;
  readonly upload = new EventTarget();
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  private replyHeaders = new Headers();
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private aborted = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body: Blob) {
    fetch(this.url, { method: this.method, headers: this.headers, body }).then(
      (response) => {
        if (this.aborted) return;
        this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded: body.size, total: body.size }));
        this.status = response.status;
        this.replyHeaders = response.headers;
        this.readyState = FetchBackedXhr.HEADERS_RECEIVED;
        this.dispatchEvent(new Event('readystatechange'));
        void response.arrayBuffer().then((bytes) => {
          if (this.aborted) return;
          this.response = bytes;
          this.readyState = 4;
          this.dispatchEvent(new Event('load'));
        });
      },
      () => {
        if (!this.aborted) this.dispatchEvent(new Event('error'));
      },
    );
  }

  getResponseHeader(name: string): string | null {
    return this.replyHeaders.get(name);
  }

  abort() {
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }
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

/**
 * An XMLHttpRequest the test drives: progress, the status line, its body, a cut connection. As a
 * browser's, it tells each change of state, and gives the body as text unless asked for bytes.
 */
export class ScriptedXhr extends EventTarget {
  static readonly HEADERS_RECEIVED = 2;
  static last: ScriptedXhr;
  /** Listeners on `upload`: a cross-origin request that has any first waits for a preflight. */
  uploadListeners = 0;
  readonly upload = new (class extends EventTarget {
    constructor(private readonly owner: ScriptedXhr) {
      super();
    }
    override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
      this.owner.uploadListeners += 1;
      super.addEventListener(...args);
    }
  })(this);
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | string | null = null;
  contentType: string | null = null;
  body: Blob | null = null;
  aborted = 0;
  constructor() {
    super();
    ScriptedXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  send(body: Blob) {
    this.body = body;
  }
  abort() {
    this.aborted += 1;
    this.dispatchEvent(new Event('abort'));
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable, loaded, total }));
  }
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this.contentType : null;
  }
  private toState(state: number) {
    this.readyState = state;
    this.dispatchEvent(new Event('readystatechange'));
  }
  answer(status: number, contentType: string | null = null) {
    this.status = status;
    this.contentType = contentType;
    this.toState(2);
  }
  finish(body: Uint8Array | string) {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.toState(3);
    this.response = this.responseType === 'arraybuffer' ? bytes.slice().buffer : new TextDecoder().decode(bytes);
    this.toState(4);
    this.dispatchEvent(new Event('load'));
  }
  /** The connection fails: the request is done, with no status. */
  cut() {
    this.status = 0;
    this.toState(4);
    this.dispatchEvent(new Event('error'));
  }
}
