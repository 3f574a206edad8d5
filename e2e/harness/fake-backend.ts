// The scripted backend behind "/api": replies per method and path, and a record of every request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RecordedRequest } from './recorded-request.ts';

export type Reply =
  | { kind: 'bytes'; status: number; headers: Record<string, string>; body: Buffer }
  /** Hold the request open until the test ends. */
  | { kind: 'never' }
  /** Drop the connection without a reply: what the page sees when the device is offline. */
  | { kind: 'abort' }
  | ((request: RecordedRequest) => Reply | Promise<Reply>);

export const reply = {
  /** A JSON reply; `value` goes through JSON.stringify (use `jsonText` for exact number forms). */
  json(status: number, value: unknown): Reply {
    return reply.jsonText(status, JSON.stringify(value));
  },
  /** A JSON reply whose text is sent exactly as given, e.g. '{"reputation":4.0}'. */
  jsonText(status: number, text: string): Reply {
    return reply.bytes(status, text, { 'content-type': 'application/json' });
  },
  /** Any bytes with the given headers: HTML error pages, Latin-1 text, invalid UTF-8. */
  bytes(status: number, body: Buffer | string, headers: Record<string, string> = {}): Reply {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    return { kind: 'bytes', status, headers, body: bytes };
  },
  /** A reply without body bytes (204, or 200 with an empty body). */
  empty(status = 204, headers: Record<string, string> = {}): Reply {
    return reply.bytes(status, Buffer.alloc(0), headers);
  },
  never(): Reply {
    return { kind: 'never' };
  },
  abort(): Reply {
    return { kind: 'abort' };
  },
};

/** A reply that the test sends when it chooses, to look at the app while a request is in flight. */
export function pendingReply(): { reply: Reply; send: (answer: Reply) => void } {
  let send!: (answer: Reply) => void;
  const answer = new Promise<Reply>((resolve) => {
    send = resolve;
  });
  return { reply: () => answer, send };
}

/** Exact path with query ("/tasks?mine=1"), a pattern, or a test of the path. */
export type PathMatcher = string | RegExp | ((path: string) => boolean);

interface Route {
  method: string;
  matches: (path: string) => boolean;
  replies: Reply[];
  used: number;
}

interface Waiter {
  method: string;
  matches: (path: string) => boolean;
  count: number;
  resolve: (request: RecordedRequest) => void;
}

function matcher(path: PathMatcher): (path: string) => boolean {
  if (typeof path === 'string') return (candidate) => candidate === path;
  if (path instanceof RegExp) return (candidate) => path.test(candidate);
  return path;
}

const UNSCRIPTED = reply.json(404, { error: 'sem roteiro' });

export class FakeBackend {
  /** Every request in the order it arrived, unscripted ones included. */
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly waiters = new Set<Waiter>();
  private readonly held = new Set<ServerResponse>();
  private readonly cuts: Array<{ method: string; matches: (path: string) => boolean; afterBytes: number }> = [];
  private closed = false;

  /**
   * Cuts the connection of every request of `method` to `path` once `afterBytes` of its body
   * have arrived, as a signal lost half way through an upload does (the browser's own retry on a
   * fresh connection is cut too), until the returned function is called. Cut requests are not
   * recorded.
   */
  cutAfter(method: string, path: PathMatcher, afterBytes: number): () => void {
    const rule = { method: method.toUpperCase(), matches: matcher(path), afterBytes };
    this.cuts.push(rule);
    return () => {
      const index = this.cuts.indexOf(rule);
      if (index >= 0) this.cuts.splice(index, 1);
    };
  }

  /**
   * Scripts `method` `path`: each request takes the next reply of `replies`, and the last one
   * keeps answering. A later `on` for the same requests takes precedence.
   */
  on(method: string, path: PathMatcher, ...replies: Reply[]): this {
    if (replies.length === 0) throw new Error('a route needs at least one reply');
    this.routes.unshift({ method: method.toUpperCase(), matches: matcher(path), replies, used: 0 });
    return this;
  }

  /** The recorded requests of `method` to `path`, in order. */
  requestsTo(method: string, path: PathMatcher): RecordedRequest[] {
    const matches = matcher(path);
    return this.requests.filter((r) => r.method === method.toUpperCase() && matches(r.path));
  }

  /** Resolves with the `nth` (1-based) request of `method` to `path`, waiting for it to arrive. */
  waitFor(method: string, path: PathMatcher, nth = 1, timeoutMs = 10_000): Promise<RecordedRequest> {
    const seen = this.requestsTo(method, path);
    if (seen.length >= nth) return Promise.resolve(seen[nth - 1]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        const got = this.requests.map((r) => `${r.method} ${r.path}`).join(', ') || 'none';
        reject(new Error(`no request #${nth} ${method} ${String(path)} within ${timeoutMs} ms; got: ${got}`));
      }, timeoutMs);
      const waiter: Waiter = {
        method: method.toUpperCase(),
        matches: matcher(path),
        count: nth - seen.length,
        resolve: (request) => {
          clearTimeout(timer);
          resolve(request);
        },
      };
      this.waiters.add(waiter);
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const afterBytes = this.cuts.find((rule) => rule.method === method && rule.matches(path))?.afterBytes ?? Infinity;
    const chunks: Buffer[] = [];
    let received = 0;
    for await (const chunk of req) {
      chunks.push(chunk as Buffer);
      received += (chunk as Buffer).length;
      if (received >= afterBytes) {
        req.socket.destroy();
        return;
      }
    }
    const route = this.routes.find((r) => r.method === method && r.matches(path));
    const request = new RecordedRequest(method, path, req.headers, Buffer.concat(chunks), !route);
    this.record(request);

    let answer: Reply = UNSCRIPTED;
    if (route) {
      answer = route.replies[Math.min(route.used, route.replies.length - 1)];
      route.used += 1;
    }
    while (typeof answer === 'function') answer = await answer(request);

    if (answer.kind === 'never') {
      // The browser sends a request again, once, when a reused connection closes before any
      // reply: after the end that retry must not be held either.
      if (this.closed) {
        req.socket.destroy();
        return;
      }
      this.held.add(res);
      res.on('close', () => this.held.delete(res));
      return;
    }
    if (answer.kind === 'abort') {
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status, { 'content-length': String(answer.body.length), ...answer.headers });
    res.end(answer.body);
  }

  /** Ends the requests that were told never to answer. */
  close(): void {
    this.closed = true;
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  private record(request: RecordedRequest) {
    this.requests.push(request);
    for (const waiter of this.waiters) {
      if (waiter.method !== request.method || !waiter.matches(request.path)) continue;
      waiter.count -= 1;
      if (waiter.count === 0) {
        this.waiters.delete(waiter);
        waiter.resolve(request);
      }
    }
  }
}
