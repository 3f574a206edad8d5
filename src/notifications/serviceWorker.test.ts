// The service worker's notification handlers (public/push-sw.js), run against a stand-in of its
// global scope: what a message shows, whom it tells, and where a tap leads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/**
 * The path starts from the working directory, so the tests must run from the project root.
 */
const SCRIPT = readFileSync(join(process.cwd(), 'public/push-sw.js'), 'utf8');
const ORIGIN = 'https://app.tarevo.test';

interface FakeWindow {
  navigate: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

/**
 * With `navigable` false, navigate rejects with a TypeError, as browsers do for a window the
 * worker does not control. Otherwise it resolves to the same object, so a later focus call is
 * recorded on this page whether the script focuses the original window or the result.
 */
function fakeWindow(navigable = true): FakeWindow {
  const page: FakeWindow = {
    navigate: vi.fn(async () => {
      if (!navigable) throw new TypeError('not controlled');
      return page;
    }),
    focus: vi.fn(async () => page),
    postMessage: vi.fn(),
  };
  return page;
}

/** Loads the script into a scope with these open windows; returns its handlers and the scope's spies. */
function worker(windows: FakeWindow[]) {
  // Filled while the script runs, one handler per event type; a second registration for the same
  // type would replace the first.
  const handlers: Record<string, (event: unknown) => void> = {};
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    registration: { showNotification: vi.fn(async () => undefined) },
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
  };
  // The script's text becomes the body of a function whose parameter is `self`, so `self.clients`
  // and the like reach the fakes. A bare `clients` would be looked up among Node's globals instead
  // and miss them.
  new Function('self', SCRIPT)(scope);
  const run = async (type: string, event: Record<string, unknown>) => {
    // Starts out resolved so that a handler that never calls waitUntil does not hang the test.
    // Only the last promise passed to waitUntil is awaited, so work outside it may be unfinished
    // when the checks run.
    let done: Promise<unknown> = Promise.resolve();
    handlers[type]({ ...event, waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  };
  return { scope, run };
}

/**
 * Parsing is put off until the handler calls json(), so a broken payload throws inside the
 * handler, as it does in a browser. A push without a payload has null as its data.
 */
const pushOf = (payload: string | null) => ({ data: payload === null ? null : { json: () => JSON.parse(payload) } });

describe('a message arrives', () => {
  it('shows it with the app icon, badge and tag, and tells every open page what it is about', async () => {
    // The second page cannot be navigated but must still get the message: posting to a page does
    // not depend on steering it.
    const pages = [fakeWindow(), fakeWindow(false)];
    const { scope, run } = worker(pages);
    await run('push', pushOf(JSON.stringify({ title: 'Nova oferta · R$ 150,00', body: 'Maria quer fazer Colheita', url: '/tarefa/t-9', tag: 'task-t-9' })));
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Nova oferta · R$ 150,00', {
      body: 'Maria quer fazer Colheita',
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
      data: { url: '/tarefa/t-9' },
      lang: 'pt-BR',
      tag: 'task-t-9',
      renotify: true,
    });
    for (const page of pages) expect(page.postMessage).toHaveBeenCalledWith({ type: 'tarevo-push', url: '/tarefa/t-9' });
  });

  it.each([
    ['no payload', null, '/'],
    ['a payload that is not JSON', '{', '/'],
    ['a link to another site', JSON.stringify({ title: 'x', url: 'https://elsewhere.test/x' }), '/'],
    ['a protocol-relative link', JSON.stringify({ title: 'x', url: '//elsewhere.test/x' }), '/'],
    ['a path of the app', JSON.stringify({ title: 'x', url: '/pagamentos' }), '/pagamentos'],
  ])('with %s, still shows one, leading only into the app (%s → %s)', async (_case, payload, url) => {
    const { scope, run } = worker([]);
    await run('push', payload === '{' ? { data: { json: () => JSON.parse('{') } } : pushOf(payload));
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be taken apart.
    const [title, options] = scope.registration.showNotification.mock.calls[0] as unknown as [string, { data: unknown; tag?: string }];
    // The app's name stands in when no title can be read. The rows with a foreign link keep their
    // own title "x": only the link falls back to "/".
    expect(title).toBe(payload === null || payload === '{' ? 'Tarevo' : 'x');
    expect(options.data).toEqual({ url });
    expect(options.tag).toBeUndefined();
  });
});

describe('a tap on it', () => {
  // Without a url the notification's data is null, not an object lacking the field, so the click
  // handler must cope with both shapes.
  const tap = (url: string | undefined) => ({ notification: { data: url === undefined ? null : { url }, close: vi.fn() } });

  it('takes the first open window of the app to the message’s screen and brings it forward', async () => {
    const [first, second] = [fakeWindow(), fakeWindow()];
    const { scope, run } = worker([first, second]);
    const event = tap('/tarefa/t-9');
    await run('notificationclick', event);
    expect(event.notification.close).toHaveBeenCalled();
    // The notification stores the path alone; the handler puts the origin in front, so
    // "/tarefa/t-9" is opened as an absolute address.
    expect(first.navigate).toHaveBeenCalledWith(`${ORIGIN}/tarefa/t-9`);
    expect(first.focus).toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('passes over a window it cannot navigate (not yet run by this worker) to the next one', async () => {
    const [stale, usable] = [fakeWindow(false), fakeWindow()];
    const { scope, run } = worker([stale, usable]);
    await run('notificationclick', tap('/pagamentos'));
    // Its navigate rejected, so it must not be brought forward showing the wrong screen. The loop
    // carries on, and no extra window opens because the next one worked.
    expect(stale.focus).not.toHaveBeenCalled();
    expect(usable.focus).toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  // The last row has null data and must still lead somewhere: the root of the app.
  it.each([
    ['no window open', [], '/cadastro', `${ORIGIN}/cadastro`],
    ['only windows it cannot navigate', [fakeWindow(false)], '/tarefa/t-9', `${ORIGIN}/tarefa/t-9`],
    ['a notification without a link', [], undefined, `${ORIGIN}/`],
  ])('with %s, opens a new window at the link', async (_case, windows, url, opened) => {
    const { scope, run } = worker(windows);
    await run('notificationclick', tap(url));
    expect(scope.clients.openWindow).toHaveBeenCalledWith(opened);
  });
});
