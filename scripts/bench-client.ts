// `npm run bench:client`: how the signed-out start (the sign-in screen) does on a cheap phone over a
// weak signal. Lighthouse on Debian's chromium, mobile form factor, median of three runs, with the
// throttling simulated (Lighthouse's default) and applied (devtools); then a repeat start with the
// app shell installed: time to the first field and bytes of the shell that still cross the network;
// last, the demo worker signing in, from "Entrar" to the first radar card, and what went out between:
// with the app shell installed, on a first visit typed as a person types, and on a first visit
// pressed the instant the built sign-in screen shows.
// The client is built afresh (or BENCH_DIST is used) and served by our own server. BENCH_ONLY names
// the parts to run (lighthouse, shell, entrada; comma-separated), all by default. Not part of
// `npm test`.
import { spawn, type ChildProcess } from 'node:child_process';
import { once, EventEmitter } from 'node:events';
import { accessSync, constants as fsConstants, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { screenEmulationMetrics, throttling, userAgents } from 'lighthouse/core/config/constants.js';
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PARTS = new Set((process.env.BENCH_ONLY ?? 'lighthouse,shell,entrada').split(',').map((part) => part.trim()));
// 562.5 ms latency, 1.47 Mbps down, 675 kbps up, CPU ×4: what "applied" throttling means here.
const SLOW = throttling.mobileSlow4G;
const PHONE = screenEmulationMetrics.mobile;
// Without the background-networking flags chromium keeps dialling hosts this machine cannot reach.
const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** CHROMIUM_PATH, else the first `chromium` on PATH: never a browser a tool downloads. */
function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH ?? '', ...(process.env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, 'chromium'))];
  for (const path of candidates.filter(Boolean)) {
    try {
      accessSync(path, fsConstants.X_OK);
      return path;
    } catch {
      // not this one
    }
  }
  throw new Error('chromium não encontrado: apt-get install -y chromium, ou defina CHROMIUM_PATH');
}

// The demo worker (onboarded, available around Petrolina) and the demo tasks nearby: see server/demo.ts.
const DEMO_WORKER = { phone: '87999990002', password: 'demo-trabalhador' };
const DEMO_TASK_TITLES = ['Colheita de uva', 'Poda de manga', 'Irrigação de cebola', 'Pulverização de goiaba'];
const PETROLINA = { latitude: -9.39873, longitude: -40.50311 };

const work = mkdtempSync(join(tmpdir(), 'tarevo-bench-client-'));
const cleanup: (() => Promise<void> | void)[] = [() => rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 })];

// ---------- the client and our server ----------

async function builtClient(): Promise<string> {
  if (process.env.BENCH_DIST) return resolve(process.env.BENCH_DIST);
  const outDir = join(work, 'dist');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/**
 * server/main.ts serves `dist/` of its working folder: a folder of our own that points at the build.
 * With `demo`, a database of its own seeded with the demo marketplace, the demo passwords its defaults.
 */
async function startServer(dist: string, demo = false): Promise<string> {
  const name = demo ? 'demo' : 'server';
  const cwd = join(work, name);
  mkdirSync(cwd);
  symlinkSync(dist, join(cwd, 'dist'), 'dir');
  const demoEnv = demo ? { DEMO: '1', DEMO_WORKER_PASSWORD: DEMO_WORKER.password } : { DEMO: '0' };
  const child: ChildProcess = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), join(ROOT, 'server/main.ts')], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(work, `${name}-data`), ...demoEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanup.push(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  });
  let output = '';
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tarevo no ar: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        // From here on it logs every request; nobody reads it.
        child.stdout?.off('data', onData).resume();
        child.stderr?.off('data', onData).resume();
        done(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`o servidor saiu (${code}): ${output}`)));
  });
}

// ---------- Lighthouse ----------

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  /** Lighthouse's own reading of this machine's CPU speed: low when other work slows it down. */
  benchmarkIndex: number;
  /** Accessibility audits that failed, by title: what keeps the score under 100. */
  accessibilityFailures: string[];
}

/** A chromium of its own, with an empty profile, reachable on a DevTools port. */
async function launchChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  const executable = chromiumPath();
  const profile = mkdtempSync(join(work, 'profile-'));
  const child = spawn(executable, [...CHROMIUM_FLAGS, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((done, fail) => {
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`o chromium saiu (${code}): ${output}`)));
  });
  child.stderr.resume();
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    // Chromium's helper processes may still be writing the profile after it has exited: a profile
    // that will not go yet goes with the work folder at the end, rather than ending the run.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    } catch {
      // left for the end
    }
  };
  cleanup.push(close);
  return { port, close };
}

const retried: string[] = [];

/** One Lighthouse run; a run whose trace Lighthouse itself could not read is made again (twice at most). */
async function lighthouseRun(url: string, method: 'simulate' | 'devtools'): Promise<LighthouseFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url, method);
    } catch (error) {
      if (!(error instanceof LighthouseFault) || attempt === 3) throw error;
      retried.push(`${method}: ${error.message}`);
    }
  }
}

class LighthouseFault extends Error {}

async function lighthouseOnce(url: string, method: 'simulate' | 'devtools'): Promise<LighthouseFigures> {
  const browser = await launchChromium();
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      screenEmulation: PHONE,
      emulatedUserAgent: userAgents.mobile,
      throttlingMethod: method,
      throttling: SLOW,
    });
    if (!result) throw new Error('o Lighthouse não devolveu resultado');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new LighthouseFault(`${runtimeError.code}: ${runtimeError.message}`);
    const metric = (id: string) => {
      const value = audits[id]?.numericValue;
      if (value === undefined) throw new LighthouseFault(`${id} sem valor: ${audits[id]?.errorMessage ?? '?'}`);
      return value;
    };
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      bytes: metric('total-byte-weight'),
      benchmarkIndex: result.lhr.environment.benchmarkIndex,
      accessibilityFailures: categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${ref.id} (${audits[ref.id].title})`),
    };
  } finally {
    await browser.close();
  }
}

// ---------- repeat start with the app shell installed ----------

interface Fetched {
  path: string;
  bytes: number;
}

/**
 * A pass-through proxy in front of our server that counts the bytes of every answer as they
 * leave it (status line, headers and the body as sent, compressed or not): what the phone pays for.
 */
async function countingProxy(target: string): Promise<{ origin: string; log: Fetched[]; events: EventEmitter; close: () => Promise<void> }> {
  const upstream = new URL(target);
  const log: Fetched[] = [];
  const events = new EventEmitter();
  const server: Server = createServer((req, res) => {
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const head = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`;
        let bytes = Buffer.byteLength(head) + 2;
        for (let i = 0; i < answer.rawHeaders.length; i += 2) bytes += Buffer.byteLength(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}\r\n`);
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        answer.on('end', () => {
          const entry = { path: (req.url ?? '/').split('?')[0], bytes };
          log.push(entry);
          events.emit('fetched', entry);
        });
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    log,
    events,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Throttling applied to the page as Lighthouse's devtools method does. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.requestLatencyMs,
    downloadThroughput: (SLOW.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (SLOW.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuSlowdownMultiplier });
}

/** Opens the app in a new page and returns the time from navigation start to the first field shown. */
async function start(context: BrowserContext, origin: string): Promise<{ page: Page; firstField: number }> {
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(origin + '/', { waitUntil: 'commit' });
  // A field laid out but hidden (the built sign-in screen before it has seen that nobody is signed in) is not shown yet.
  const handle = await page.waitForFunction(
    () => {
      const shown = [...document.querySelectorAll('input')].some((field) => field.getBoundingClientRect().height > 0 && field.checkVisibility({ visibilityProperty: true }));
      return shown ? performance.now() : false;
    },
    undefined,
    { timeout: 60_000 },
  );
  return { page, firstField: (await handle.jsonValue()) as number };
}

interface RepeatFigures {
  installed: boolean;
  firstVisitField: number;
  firstVisitBytes: number;
  installBytes: number;
  repeatField: number;
  repeatShellBytes: number;
  repeatShellFiles: string[];
  updateCheckBytes: number;
  /** Files the first visit (its load and the shell's installation) fetched more than once. */
  fetchedTwice: string[];
}

const isApi = (path: string) => path === '/api' || path.startsWith('/api/');
const isWorkerScript = (path: string) => path === '/sw.js';
const sum = (entries: Fetched[]) => entries.reduce((total, entry) => total + entry.bytes, 0);

/** The phone each browser run below plays: its screen, touch, user agent and language. */
const PHONE_CONTEXT = {
  viewport: { width: PHONE.width, height: PHONE.height },
  deviceScaleFactor: PHONE.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  userAgent: userAgents.mobile,
  locale: 'pt-BR',
};

async function repeatRun(server: string): Promise<RepeatFigures> {
  const proxy = await countingProxy(server);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS.filter((flag) => flag !== '--headless') });
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'allow' });
    const first = await start(context, proxy.origin);
    const firstVisitBytes = sum(proxy.log.filter((entry) => !isApi(entry.path)));
    // A build without a worker never gets ready: its repeat start then shows what the HTTP cache alone does.
    const installed = await first.page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), 30_000))]),
    );
    const installBytes = sum(proxy.log.filter((entry) => !isApi(entry.path))) - firstVisitBytes;
    const firstVisitPaths = proxy.log.filter((entry) => !isApi(entry.path)).map((entry) => entry.path);
    const fetchedTwice = [...new Set(firstVisitPaths.filter((path, index) => firstVisitPaths.indexOf(path) !== index))];
    // The app closed: every page gone, then a new start.
    await first.page.close();
    proxy.log.length = 0;
    const updateCheck = new Promise<void>((done) => {
      proxy.events.on('fetched', (entry: Fetched) => {
        if (isWorkerScript(entry.path)) done();
      });
    });
    const repeat = await start(context, proxy.origin);
    await repeat.page.waitForLoadState('load');
    // The browser asks for sw.js after a start to look for a new build; wait for it, within reason.
    await Promise.race([updateCheck, new Promise((done) => setTimeout(done, 10_000))]);
    const shell = proxy.log.filter((entry) => !isApi(entry.path) && !isWorkerScript(entry.path));
    return {
      installed,
      firstVisitField: first.firstField,
      firstVisitBytes,
      installBytes,
      repeatField: repeat.firstField,
      repeatShellBytes: sum(shell),
      repeatShellFiles: shell.map((entry) => entry.path),
      updateCheckBytes: sum(proxy.log.filter((entry) => isWorkerScript(entry.path))),
      fetchedTwice,
    };
  } finally {
    await browser.close();
    await proxy.close();
  }
}

// ---------- sign-in to the first radar card ----------

interface SignInFigures {
  toFirstCard: number;
  /** What the page asked for between the press and the card, in order: "POST /api/auth/login", ...; "(sw)" when the app shell answered. */
  requests: string[];
  /** The same, each with when it left and when its answer had come in, in ms after the press. */
  timeline: string[];
}

/**
 * How the sign-in is reached. `shell`: a later start, with the app shell installed and serving the
 * page. `typed`: a first visit where the person types the phone and the password on the app's own
 * form, once it has taken over the built one. `instant`: a first visit that fills the built form
 * and presses the moment its field shows, before the app runs.
 */
type SignInCase = 'shell' | 'typed' | 'instant';

/** About what a thumb manages on a phone's keyboard. */
const KEYSTROKE_MS = 180;

/** The demo worker, signed out, signs in on a throttled phone placed near the demo tasks. */
async function signInRun(server: string, kind: SignInCase): Promise<SignInFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS.filter((flag) => flag !== '--headless') });
  try {
    const context = await browser.newContext({
      ...PHONE_CONTEXT,
      geolocation: PETROLINA,
      permissions: ['geolocation'],
    });
    // Nothing leaves the machine (map tiles, for one): refused at once, still listed.
    await context.route((url) => url.origin !== server, (route) => route.abort());
    let { page } = await start(context, server);
    if (kind === 'shell') {
      const installed = await page.evaluate(() =>
        Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), 30_000))]),
      );
      if (!installed) throw new Error('o app shell não se instalou antes da entrada');
      // The page that installed the shell is not served by it: the app is closed and opened again.
      await page.close();
      ({ page } = await start(context, server));
      if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('o app shell não serve a página reaberta');
    }
    if (kind === 'typed') {
      // The app's form has replaced the built one (which leaves the page as the app draws).
      await page.waitForFunction(() => document.querySelector('tarevo-first-screen') === null && document.querySelector('form') !== null, undefined, { timeout: 60_000 });
      await page.getByLabel('Telefone (com DDD)', { exact: true }).pressSequentially(DEMO_WORKER.phone, { delay: KEYSTROKE_MS });
      await page.getByLabel('Senha', { exact: true }).pressSequentially(DEMO_WORKER.password, { delay: KEYSTROKE_MS });
    } else {
      await page.getByLabel('Telefone (com DDD)', { exact: true }).fill(DEMO_WORKER.phone);
      await page.getByLabel('Senha', { exact: true }).fill(DEMO_WORKER.password);
    }
    // The press is timed in the page, from the click's own event.
    await page.evaluate(() => {
      document.addEventListener('click', () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()), { capture: true, once: true });
    });
    const sent: { at: number; request: Request }[] = [];
    const answered = new Map<Request, number>();
    page.on('request', (request) => sent.push({ at: Date.now(), request }));
    page.on('requestfinished', (request) => answered.set(request, Date.now()));
    page.on('requestfailed', (request) => answered.set(request, Date.now()));
    await page.locator('button[type=submit]').click();
    const handle = await page.waitForFunction(
      (titles) => {
        const card = [...document.querySelectorAll('button')].some(
          (button) => titles.some((title) => button.textContent?.trim().startsWith(title)) && button.checkVisibility({ visibilityProperty: true }),
        );
        const pressedAt = (window as unknown as { pressedAt?: number }).pressedAt;
        return card && pressedAt !== undefined ? { pressedAt: performance.timeOrigin + pressedAt, shownAt: performance.timeOrigin + performance.now() } : false;
      },
      DEMO_TASK_TITLES,
      { timeout: 60_000 },
    );
    const { pressedAt, shownAt } = (await handle.jsonValue()) as { pressedAt: number; shownAt: number };
    // The page's clock and ours are the same machine's; a whole millisecond either side for rounding.
    const between = sent.filter((entry) => entry.at >= Math.floor(pressedAt) - 1 && entry.at <= Math.ceil(shownAt) + 1);
    const requests = await Promise.all(
      between.map(async ({ request }) => {
        const url = new URL(request.url());
        const fromShell = (await request.response().catch(() => null))?.fromServiceWorker() ?? false;
        return `${request.method()} ${url.origin === server ? url.pathname : url.origin + url.pathname}${fromShell ? ' (sw)' : ''}`;
      }),
    );
    const after = (at: number | undefined) => (at === undefined ? '…' : String(Math.round(at - pressedAt)));
    const timeline = between.map(({ at, request }, index) => `${requests[index]} ${after(at)}–${after(answered.get(request))}`);
    return { toFirstCard: shownAt - pressedAt, requests, timeline };
  } finally {
    await browser.close();
  }
}

// ---------- the table ----------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medians<T extends object>(runs: T[]): { [K in keyof T]: number } {
  const keys = Object.keys(runs[0]) as (keyof T)[];
  return Object.fromEntries(keys.filter((key) => typeof runs[0][key] === 'number').map((key) => [key, median(runs.map((run) => run[key] as number))])) as {
    [K in keyof T]: number;
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'NÃO');

function row(cells: string[]): string {
  const widths = [44, 12, 18, 30];
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('');
}

const SIGN_IN_CASES: { kind: SignInCase; label: string; goal: boolean }[] = [
  { kind: 'shell', label: 'app shell', goal: true },
  { kind: 'typed', label: '1ª visita, digitando', goal: true },
  // Pressed before the app has even run: a figure of the worst case, not a goal.
  { kind: 'instant', label: '1ª visita, de imediato', goal: false },
];

async function main() {
  const dist = await builtClient();
  const server = await startServer(dist);
  console.log(`Cliente: ${dist}, servido por server/main.ts em ${server}; ${RUNS} execuções por medida, celular.\n`);

  if (PARTS.has('lighthouse')) {
    const simulated: LighthouseFigures[] = [];
    const applied: LighthouseFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, so that a slow moment of the machine does not fall on one mode only.
      simulated.push(await lighthouseRun(server + '/', 'simulate'));
      applied.push(await lighthouseRun(server + '/', 'devtools'));
    }
    const s = medians(simulated);
    const a = medians(applied);
    console.log(row(['Lighthouse, tela de entrada (mediana)', 'simulado', 'aplicado', 'meta']));
    console.log(row(['desempenho', String(s.performance), String(a.performance), `≥ 98 / ≥ 95: ${verdict(s.performance >= 98)} / ${verdict(a.performance >= 95)}`]));
    console.log(row(['acessibilidade', String(s.accessibility), String(a.accessibility), `100: ${verdict(s.accessibility === 100 && a.accessibility === 100)}`]));
    console.log(row(['FCP', seconds(s.fcp), seconds(a.fcp), '']));
    console.log(row(['LCP', seconds(s.lcp), seconds(a.lcp), `≤ 2,0 s aplicado: ${verdict(a.lcp <= 2000)}`]));
    console.log(row(['TBT', `${Math.round(s.tbt)} ms`, `${Math.round(a.tbt)} ms`, '']));
    console.log(row(['CLS', s.cls.toFixed(3), a.cls.toFixed(3), '']));
    console.log(row(['bytes transferidos', kb(s.bytes), kb(a.bytes), '']));
    // The simulated figures scale what this machine measured: a busy machine inflates TBT.
    console.log(row(['índice de CPU da máquina (Lighthouse)', String(Math.round(s.benchmarkIndex)), String(Math.round(a.benchmarkIndex)), '']));
    if (retried.length > 0) console.log(`\nExecuções do Lighthouse refeitas: ${retried.length} (${[...new Set(retried)].join('; ')})`);
    const failures = [...new Set([...simulated, ...applied].flatMap((run) => run.accessibilityFailures))];
    if (failures.length > 0) console.log(`\nAcessibilidade, auditorias que falharam: ${failures.join('; ')}`);
    console.log('');
  }

  if (PARTS.has('shell')) {
    const repeats: RepeatFigures[] = [];
    for (let run = 0; run < RUNS; run++) repeats.push(await repeatRun(server));
    const r = medians(repeats);
    console.log(row(['Início com o app shell (aplicado, mediana)', '1ª visita', 'retorno', 'meta']));
    console.log(row(['tempo até o primeiro campo', seconds(r.firstVisitField), seconds(r.repeatField), '']));
    console.log(row(['bytes do app shell pela rede', kb(r.firstVisitBytes), `${r.repeatShellBytes} B`, `0 B no retorno: ${verdict(r.repeatShellBytes === 0)}`]));
    console.log(row(['instalação do app shell (após a carga)', kb(r.installBytes), '', '']));
    console.log(row(['1ª visita inteira (carga + instalação)', kb(r.firstVisitBytes + r.installBytes), '', '']));
    console.log(row(['busca de nova versão (sw.js)', '', `${r.updateCheckBytes} B`, '']));
    const twice = [...new Set(repeats.flatMap((run) => run.fetchedTwice))];
    console.log(row(['arquivos buscados 2× na 1ª visita', String(twice.length), '', `nenhum: ${verdict(twice.length === 0)}`]));
    if (twice.length > 0) console.log(`  ${twice.join(', ')}`);
    const notInstalled = repeats.filter((run) => !run.installed).length;
    if (notInstalled > 0) console.log(`\nO app shell não se instalou em ${notInstalled} de ${repeats.length} execuções: o retorno mediu só o cache HTTP.`);
    const fetched = [...new Set(repeats.flatMap((run) => run.repeatShellFiles))];
    if (fetched.length > 0) console.log(`\nArquivos do app shell buscados na rede no retorno: ${fetched.join(', ')}`);
    console.log('');
  }

  if (PARTS.has('entrada')) {
    const demoServer = await startServer(dist, true);
    const signIns = new Map<SignInCase, SignInFigures[]>(SIGN_IN_CASES.map(({ kind }) => [kind, []]));
    // Interleaved, as above.
    for (let run = 0; run < RUNS; run++) for (const { kind } of SIGN_IN_CASES) signIns.get(kind)?.push(await signInRun(demoServer, kind));
    console.log(row(['Entrada até o trabalho (aplicado)', 'mediana', 'execuções', 'meta']));
    for (const { kind, label, goal } of SIGN_IN_CASES) {
      const runs = signIns.get(kind) ?? [];
      const figure = median(runs.map((run) => run.toFirstCard));
      const each = runs.map((run) => (run.toFirstCard / 1000).toFixed(2)).join(' ');
      console.log(row([`"Entrar" → 1º cartão, ${label}`, seconds(figure), each, goal ? `≤ 1,5 s: ${verdict(figure <= 1500)}` : '']));
    }
    // One round trip from sign-in to work: the login, then the list, and no second /auth/me.
    for (const { kind, label } of SIGN_IN_CASES) {
      for (const [index, run] of (signIns.get(kind) ?? []).entries()) {
        const api = run.requests.filter((line) => isApi(line.split(' ')[1]));
        const network = run.requests.filter((line) => !line.endsWith(' (sw)')).length;
        console.log(`  execução ${index + 1}, ${label}, ${seconds(run.toFirstCard)}: ${run.requests.length} pedidos (${network} pela rede), ${api.length} à API: ${api.join(' → ')}`);
        console.log(`    todos, em ordem (ms após a pressão, saída–resposta): ${run.timeline.join(' → ')}`);
      }
    }
  }
}

let tidied = false;
async function tidy() {
  if (tidied) return;
  tidied = true;
  for (const step of cleanup.reverse()) await step();
}
// Interrupted, it still stops the server and the browsers it started.
process.once('SIGINT', () => void tidy().then(() => process.exit(130)));

try {
  await main();
} finally {
  await tidy();
}
