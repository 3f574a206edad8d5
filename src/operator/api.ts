// The console's requests to /api/operator: the session is the cookie (sent same-origin only),
// and every change carries the console's header, which no other site's page can add.
// Always the page's own origin, whatever VITE_API_BASE says: the server that serves the console
// is the one whose cookie it holds, and the console's routes answer no other origin.
const BASE = '/api/operator';

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export const OFFLINE = 'Sem conexão com o servidor. Verifique a rede e tente de novo.';

let onSessionEnded: () => void = () => {};

/** Called when a request finds the session over (8 h, 30 min idle, or "Sair" in another tab). */
export function whenSessionEnds(handler: () => void) {
  onSessionEnded = handler;
}

async function send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(BASE + path, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'X-Tarevo-Operador': '1', 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    throw new ConsoleError(OFFLINE, 0);
  }
  if (response.ok) return response;
  const text = await response.text().catch(() => '');
  let message = `O servidor recusou o pedido (erro ${response.status}).`;
  try {
    const error = (JSON.parse(text) as { error?: unknown }).error;
    if (typeof error === 'string' && error) message = error;
  } catch {
    // Not the server's JSON (a proxy's page): the status says what is known.
  }
  if (response.status === 401 && path !== '/login') onSessionEnded();
  throw new ConsoleError(message, response.status);
}

export async function get<T>(path: string): Promise<T> {
  return (await (await send('GET', path)).json()) as T;
}

export async function post<T = { ok: true }>(path: string, body?: unknown): Promise<T> {
  return (await (await send('POST', path, body)).json()) as T;
}

/** A file the server sends as an attachment, saved under the name it gives. */
export async function download(path: string, fallbackName: string): Promise<void> {
  const response = await send('GET', path);
  const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? fallbackName;
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

export const photoUrl = (id: string) => `${BASE}/photos/${encodeURIComponent(id)}`;

export const failureOf = (error: unknown) => (error instanceof ConsoleError ? error.message : 'Algo deu errado. Tente de novo.');
