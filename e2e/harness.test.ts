// The harness checks itself against a stub page, so it stays trustworthy while the client changes.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  cancelFileChooser,
  chooseFiles,
  eventually,
  FIXTURES,
  fixturePath,
  openApp,
  parseMultipart,
  pendingReply,
  reply,
  SIDE_BY_SIDE,
} from './harness/index.ts';

/**
 * Made once when the module loads and shared by the tests in this file, which read it and do not
 * write to it.
 */
const stubDist = mkdtempSync(join(tmpdir(), 'tarevo-e2e-stub-'));
// The page loads no script, so app.js is there just to be served. The input takes several files
// because the upload test picks two at once.
writeFileSync(
  join(stubDist, 'index.html'),
  '<!doctype html><title>stub</title><input type="file" multiple aria-label="Foto">',
);
writeFileSync(join(stubDist, 'app.js'), 'window.loaded = true;');
// Imports are evaluated before this line, so the harness has to read the variable when an app
// opens, not while its own module loads.
process.env.E2E_DIST = stubDist;

describe('fake backend', SIDE_BY_SIDE, () => {
  it('answers a scripted route and records the request with its raw bytes', async (t) => {
    const app = await openApp(t);
    // Scripted without the /api prefix that the page's fetch uses, and with the query string as
    // part of the path.
    app.backend.on('POST', '/tasks?mine=1', reply.json(201, { id: 7, nome: 'Ação' }));
    await app.open();
    const answer = await app.page.evaluate(async () => {
      const res = await fetch('/api/tasks?mine=1', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
        body: '{"price":150.0,"nome":"João"}',
      });
      return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
    });
    assert.deepEqual(answer, { status: 201, type: 'application/json', text: '{"id":7,"nome":"Ação"}' });

    const [request] = app.backend.requests;
    assert.equal(request.method, 'POST');
    assert.equal(request.path, '/tasks?mine=1');
    assert.equal(request.header('Content-Type'), 'application/json');
    assert.equal(request.header('authorization'), 'Bearer abc');
    // Comparing bytes keeps 150.0 as it was written; parsing the JSON and writing it again would
    // give 150.
    assert.deepEqual(request.body, Buffer.from('{"price":150.0,"nome":"João"}', 'utf8'));
    assert.equal(request.text(), '{"price":150.0,"nome":"João"}');
    assert.deepEqual(request.keys(), ['price', 'nome']);
    assert.equal(request.unscripted, false);
  });

  it('plays replies in sequence, repeats the last, and answers unscripted requests 404', async (t) => {
    const app = await openApp(t);
    // The pattern has no end anchor, so /auth/me?x matches too and uses up a reply. The three
    // calls get 200, 204 and then 204 again, as the last reply repeats.
    app.backend.on('GET', /^\/auth\/me/, reply.json(200, { n: 1 }), reply.empty(204));
    await app.open();
    const answers = await app.page.evaluate(async () => {
      const seen = [];
      // Each fetch is awaited before the next, so the order in which the replies are used is
      // certain.
      for (const path of ['/api/auth/me', '/api/auth/me?x', '/api/auth/me', '/api/nada']) {
        const res = await fetch(path);
        seen.push(`${res.status} ${await res.text()}`);
      }
      return seen;
    });
    assert.deepEqual(answers, ['200 {"n":1}', '204 ', '204 ', '404 {"error":"sem roteiro"}']);
    assert.deepEqual(
      app.backend.requests.map((r) => [r.path, r.unscripted]),
      [['/auth/me', false], ['/auth/me?x', false], ['/auth/me', false], ['/nada', true]],
    );
    // A string path must match whole: of the three requests that the pattern answered, the one
    // with ?x is not counted.
    assert.equal(app.backend.requestsTo('GET', '/auth/me').length, 2);
  });

  it('sends raw bytes with the chosen headers', async (t) => {
    const app = await openApp(t);
    // The sequence 0xe3 0x6f is not valid UTF-8, so a harness that passed the body through a
    // string would alter it.
    const latin1 = Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x4a, 0x6f, 0xe3, 0x6f, 0x22, 0x7d]);
    app.backend.on('GET', '/latin1', reply.bytes(200, latin1, { 'content-type': 'text/plain; charset=iso-8859-1' }));
    await app.open();
    const got = await app.page.evaluate(async () => {
      const res = await fetch('/api/latin1');
      // Read as bytes because text() decodes as UTF-8 whatever charset the header names.
      return { type: res.headers.get('content-type'), bytes: [...new Uint8Array(await res.arrayBuffer())] };
    });
    assert.equal(got.type, 'text/plain; charset=iso-8859-1');
    assert.deepEqual(Buffer.from(got.bytes), latin1);
  });

  it('holds a never-answered request open until the test ends, and drops an aborted one', async (t) => {
    const app = await openApp(t);
    app.backend.on('GET', '/never', reply.never());
    app.backend.on('GET', '/offline', reply.abort());
    await app.open();
    // Both outcomes become a string, so a dropped connection returns the error's name instead of
    // making evaluate reject.
    const offline = await app.page.evaluate(() => fetch('/api/offline').then(() => 'answered', (e) => e.name));
    assert.equal(offline, 'TypeError');

    // The braces matter: returning the fetch promise would make evaluate wait for an answer that
    // never comes. The outcome is left on window and read separately.
    await app.page.evaluate(() => {
      const w = window as unknown as { outcome: string };
      w.outcome = 'pending';
      fetch('/api/never').then(() => (w.outcome = 'answered'), () => (w.outcome = 'failed'));
    });
    const outcome = () => app.page.evaluate(() => (window as unknown as { outcome: string }).outcome);
    // Once the request has arrived, "pending" means that it is being held, not that it has yet to
    // be sent.
    await app.backend.waitFor('GET', '/never');
    assert.equal(await outcome(), 'pending');
    // What ends it is the end of the test, never a reply: a reply would have come first.
    app.backend.close();
    // Retried, because the page learns of the closed connection a little after close() is called.
    await eventually(async () => assert.equal(await outcome(), 'failed'));
  });

  it('lets the test answer a request when it chooses', async (t) => {
    const app = await openApp(t);
    const later = pendingReply();
    app.backend.on('POST', '/slow', later.reply);
    await app.open();
    // Not awaited here, since it settles after later.send() below; awaiting it at this point would
    // hang the test.
    const answered = app.page.evaluate(() => fetch('/api/slow', { method: 'POST' }).then((r) => r.status));
    const request = await app.backend.waitFor('POST', '/slow');
    assert.equal(request.body.length, 0);
    later.send(reply.json(200, {}));
    assert.equal(await answered, 200);
  });

  it('waits for the nth request and names what came instead when it does not', async (t) => {
    const app = await openApp(t);
    await app.open();
    // Counted from one and started before the requests exist. Unscripted requests count as well,
    // as /x has no reply set up.
    const second = app.backend.waitFor('GET', '/x', 2);
    await app.page.evaluate(async () => {
      await fetch('/api/x');
      await fetch('/api/x');
    });
    assert.equal((await second).path, '/x');
    // Two requests came, so waiting for a third fails after 200 ms, and the message lists both to
    // show what arrived instead.
    await assert.rejects(app.backend.waitFor('GET', '/x', 3, 200), /no request #3 GET \/x within 200 ms; got: GET \/x, GET \/x/);
  });
});

describe('multipart reader', SIDE_BY_SIDE, () => {
  // The boundary itself starts with four dashes, so a delimiter line starts with six.
  const boundary = '----e2eBoundary7MA4YWxk';
  // The byte 0xff never occurs in UTF-8, so a reader that turned the body into text on the way
  // would damage this part.
  const photo = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);
  // The line break that opens the last piece belongs to the delimiter, not to the photo, which
  // must come back as nine bytes. The "empty" part has its blank line followed directly by the
  // next delimiter's line break, so its body has length zero.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="reason"\r\n' +
        'Content-Type: text/plain; charset=utf-8\r\n\r\n' +
        'Não pagou\r\n' +
        `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="evidence"; filename="comprovante-açaí.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="empty"\r\n\r\n\r\n--${boundary}--\r\n`),
  ]);

  it('returns the parts of a hand-built body in wire order, bytes intact', () => {
    const parts = parseMultipart(body, `multipart/form-data; boundary=${boundary}`);
    assert.deepEqual(
      parts.map((p) => [p.name, p.filename, p.contentType]),
      [
        ['reason', null, 'text/plain; charset=utf-8'],
        ['evidence', 'comprovante-açaí.jpg', 'application/octet-stream'],
        ['empty', null, null],
      ],
    );
    assert.equal(parts[0].body.toString('utf8'), 'Não pagou');
    assert.deepEqual(parts[1].body, photo);
    assert.equal(parts[2].body.length, 0);
  });

  // Quoted here and bare in the test above, so the reader has to accept both forms of the
  // parameter.
  const type = `multipart/form-data; boundary="${boundary}"`;
  // The body ends with the boundary, two dashes and a line break. Cutting 10 bytes removes those
  // last four characters and six of the boundary, so no closing delimiter is left.
  for (const [name, bytes, contentType, refusal] of [
    ['a content type that is not multipart', body, 'application/json', /not a multipart/],
    ['a body cut before its closing boundary', body.subarray(0, body.length - 10), type, /closing boundary/],
    ['a part without the blank line after its headers', Buffer.from(`--${boundary}\r\nX\r\n--${boundary}--`), type, /blank line/],
  ] as const) {
    it(`refuses ${name}`, () => {
      assert.throws(() => parseMultipart(bytes, contentType), refusal);
    });
  }

  it('reads what chromium itself puts on the wire, with a fixture picked in the file chooser', async (t) => {
    const app = await openApp(t);
    app.backend.on('POST', '/upload', reply.empty(200));
    await app.open();
    const picked = chooseFiles(app.page, FIXTURES.receiptJpeg, FIXTURES.documentPng);
    await app.page.getByLabel('Foto').click();
    await picked;
    await app.page.evaluate(async () => {
      const input = document.querySelector('input') as HTMLInputElement;
      const form = new FormData();
      form.append('doc_type', 'RG frente');
      // Appended in the order of the input's file list, which the assertions below expect to find
      // on the wire.
      for (const file of input.files ?? []) form.append('file', file);
      await fetch('/api/upload', { method: 'POST', body: form });
    });
    const request = await app.backend.waitFor('POST', '/upload');
    const parts = request.multipart();
    assert.deepEqual(
      parts.map((p) => [p.name, p.filename]),
      [['doc_type', null], ['file', 'comprovante-açaí.jpg'], ['file', 'documento.png']],
    );
    assert.equal(parts[0].body.toString('utf8'), 'RG frente');
    assert.deepEqual(parts[1].body, readFileSync(fixturePath(FIXTURES.receiptJpeg)));
    assert.deepEqual(parts[2].body, readFileSync(fixturePath(FIXTURES.documentPng)));
  });
});

describe('app server and device', SIDE_BY_SIDE, () => {
  // The answers hold the status and the first 15 characters of the body, so "not found" appears
  // whole and the others are cut. The encoded slashes in the last path matter: fetch would resolve
  // plain ../ segments itself, and the server would never see them.
  for (const [name, path, answer] of [
    ['a file of the client', '/app.js', '200 window.loaded ='],
    ['a screen\'s path with the client\'s index.html', '/convite/ABC123', '200 <!doctype html>'],
    ['a missing file with 404', '/falta.js', '404 not found'],
    ['a path out of the client\'s folder with 404', '/..%2f..%2f..%2fetc%2fpasswd', '404 not found'],
  ] as const) {
    it(`answers ${name}: ${path}`, async (t) => {
      const app = await openApp(t);
      const res = await fetch(app.origin + path);
      assert.equal(`${res.status} ${(await res.text()).slice(0, 15)}`, answer);
    });
  }

  it('seeds the store before the first script runs and reads it back', async (t) => {
    const app = await openApp(t);
    // Seeding comes before open(), as the page has to find the token already stored when it
    // starts.
    await app.signedIn({ role: 'worker', name: 'Zé' }, 'tok-1');
    await app.context.addInitScript(() => {
      (window as unknown as { early: string | null }).early = localStorage.getItem('token');
    });
    await app.open();
    assert.equal(await app.page.evaluate(() => (window as unknown as { early: string | null }).early), 'tok-1');
    assert.deepEqual(await app.storage(), { token: 'tok-1', user: '{"role":"worker","name":"Zé"}' });
    // Removed by the page and still missing after restart(), while the user stays: a restart keeps
    // the store as the page left it and does not seed it again.
    await app.page.evaluate(() => localStorage.removeItem('token'));
    await app.restart();
    assert.deepEqual(await app.storage(), { token: null, user: '{"role":"worker","name":"Zé"}' });
  });

  it('breaks the app\'s store reads while the harness can still read it', async (t) => {
    const app = await openApp(t);
    await app.seedStorage({ token: 't' });
    await app.breakStoreReads();
    await app.open();
    // The error is caught in the page and its name returned, so the refusal can be compared as a
    // value.
    const read = await app.page.evaluate(() => {
      try {
        return localStorage.getItem('token');
      } catch (error) {
        return (error as DOMException).name;
      }
    });
    assert.equal(read, 'SecurityError');
    assert.equal((await app.storage()).token, 't');
  });

  // "prompt" and "denied" differ in the state the page can query, but both end in the error
  // callback, as nobody answers the prompt.
  for (const [geolocation, state, fix] of [
    ['granted', 'granted', '-12.5452,-55.7211'],
    ['prompt', 'prompt', 'refused'],
    ['denied', 'denied', 'refused'],
  ] as const) {
    it(`gives location permission "${geolocation}"`, async (t) => {
      const app = await openApp(t, { geolocation });
      await app.open();
      const got = await app.page.evaluate(async () => {
        const { state } = await navigator.permissions.query({ name: 'geolocation' });
        // Both callbacks resolve the promise, so a refused position comes back as a value to
        // compare and not as a failed evaluate.
        const position = await new Promise<string>((done) =>
          navigator.geolocation.getCurrentPosition(
            (p) => done(`${p.coords.latitude},${p.coords.longitude}`),
            () => done('refused'),
          ),
        );
        return [state, position];
      });
      assert.deepEqual(got, [state, fix]);
    });
  }

  it('cancels a file chooser as the picker\'s back key does: no files, a cancel event', async (t) => {
    const app = await openApp(t);
    await app.open();
    await app.page.evaluate(() => {
      const input = document.querySelector('input') as HTMLInputElement;
      // Both events write the same attribute, so the value names whichever came last.
      for (const type of ['change', 'cancel']) {
        input.addEventListener(type, () => document.body.setAttribute('data-event', type));
      }
    });
    const cancelled = cancelFileChooser(app.page);
    await app.page.getByLabel('Foto').click();
    await cancelled;
    assert.equal(await app.page.locator('body').getAttribute('data-event'), 'cancel');
    assert.equal(await app.page.evaluate(() => document.querySelector('input')?.files?.length), 0);
  });

  it('presses the back button: a pushed history entry pops, and then the page leaves', async (t) => {
    const app = await openApp(t);
    await app.open();
    // A pushed entry stays in the same document, so the first back fires popstate and keeps the
    // page. The second leaves for about:blank, where the tab was before the app opened.
    await app.page.evaluate(() => {
      history.pushState({ depth: 1 }, '');
      addEventListener('popstate', () => document.body.setAttribute('data-popped', 'yes'));
    });
    await app.back();
    assert.equal(await app.page.locator('body').getAttribute('data-popped'), 'yes');
    await app.back();
    await app.page.waitForURL('about:blank');
  });

  it('moves the page\'s clock when asked, timers of its first script included', async (t) => {
    const app = await openApp(t, { clock: true });
    await app.context.addInitScript(() => {
      setTimeout(() => document.documentElement.setAttribute('data-late', 'yes'), 5 * 60_000);
    });
    await app.open();
    const late = () => app.page.locator('html').getAttribute('data-late');
    assert.equal(await late(), null);
    // "05:00" is minutes and seconds, 300,000 ms, exactly the delay of the timer set in the init
    // script.
    await app.page.clock.runFor('05:00');
    assert.equal(await late(), 'yes');
  });

  it('records page errors and console errors for the guard, but not the network log', async (t) => {
    const app = await openApp(t);
    // Names both messages as expected before the page produces them; they are still recorded in
    // app.errors, which is compared at the end.
    app.expectConsoleError(/quebrou|falhou/);
    await app.open();
    await app.page.evaluate(() => {
      console.error('falhou aqui');
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // the evaluate call instead.
      setTimeout(() => {
        throw new Error('quebrou');
      });
      fetch('/api/nada');
    });
    // This unscripted request gets a 404, which Chromium logs to the console as an error. The
    // exact list below shows that this entry is left out.
    await app.backend.waitFor('GET', '/nada');
    await eventually(() => assert.deepEqual(app.errors, ['console.error: falhou aqui', 'uncaught Error: quebrou']));
  });
});
