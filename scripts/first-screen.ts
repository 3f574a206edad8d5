// The build's drawing of the sign-in screen: the built app opened signed out in chromium, its
// screen, style rules and field states taken as drawn and written into dist/index.html.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { minifySync, type Plugin } from 'vite';
import { ensureChromium } from './chromium.mjs';
import { withFirstScreen, type DrawnScreen } from './first-screen-page.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** The built client as a static site; the backend answers nothing, as none is needed signed out. */
async function serveFolder(folder: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
    if (path.startsWith('/api/')) {
      response.writeHead(503).end();
      return;
    }
    const file = join(folder, path);
    const found = file.startsWith(folder) && existsSync(file) && statSync(file).isFile() ? file : join(folder, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(found)] ?? 'application/octet-stream' }).end(readFileSync(found));
  });
  server.listen(0, '127.0.0.1');
  await new Promise((done) => server.once('listening', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done(undefined))),
  };
}

// Plain script text, as the compiler that runs this file would add helpers the page lacks.
const FIELDS = "[...document.querySelectorAll('#root form .MuiFormControl-root')]";
const FIELD_CLASSES = `${FIELDS}.map((field) => [field, ...field.querySelectorAll('*')].map((element) => element.getAttribute('class') ?? ''))`;
const FIELD_MARKUP = `${FIELDS}.map((field) => field.outerHTML)`;
// FieldLabel's two ways of drawing a label: on the outline, or above the field.
const LABELS_ABOVE = `${FIELDS}.every((field) => field.querySelector('.MuiInputLabel-root') === null)`;
const RULES = `[...document.styleSheets]
  .filter((sheet) => sheet.ownerNode instanceof Element && sheet.ownerNode.hasAttribute('data-emotion'))
  .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))`;
const NEXT_FRAME = 'new Promise((done) => requestAnimationFrame(() => done(undefined)))';

/**
 * Each text field of the page through its four states, so that their rules are in the sheet:
 * the class names of its elements in each.
 */
async function fieldStates(page: Page): Promise<string[][][]> {
  const inputs = page.locator('#root form input');
  const rest = (await page.evaluate(FIELD_CLASSES)) as string[][];
  const states: string[][][] = rest.map((classes) => [classes]);
  const take = async (field: number, state: number) => {
    await page.evaluate(NEXT_FRAME);
    states[field][state] = ((await page.evaluate(FIELD_CLASSES)) as string[][])[field];
  };
  for (let field = 0; field < rest.length; field++) {
    const input = inputs.nth(field);
    await input.focus();
    await take(field, 1);
    await input.fill('x');
    await take(field, 3);
    await input.blur();
    await take(field, 2);
    await input.fill('');
    await input.blur();
    await take(field, 0);
    if (states[field][0].join(' ') !== rest[field].join(' ')) throw new Error(`o campo ${field} não voltou ao estado inicial`);
    if (states[field].some((state) => state.length !== rest[field].length)) throw new Error(`o campo ${field} muda de estrutura entre estados`);
  }
  return states;
}

/**
 * Opens the built app in the test browser, signed out, and takes the sign-in screen as drawn:
 * on a phone at the default text size, then each field again with its label above it, as a
 * text size too large for the label draws it.
 */
async function drawFirstScreen(folder: string, executablePath: string): Promise<DrawnScreen> {
  const site = await serveFolder(folder);
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'pt-BR', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(site.origin + '/');
    await page.locator('#root form input').first().waitFor();
    await page.evaluate('document.fonts.ready');
    const html = await page.locator('#root').innerHTML();
    // The app's screen takes over each text by it (src/shell/firstScreen.ts).
    const names = (await page.evaluate(`${FIELDS}.map((field) => field.querySelector('input')?.getAttribute('autocomplete') ?? '')`)) as string[];
    if (names.includes('') || new Set(names).size !== names.length) throw new Error(`cada campo da tela de entrada precisa de um autocomplete só seu (achou ${names.join(', ')})`);
    const onOutline = await fieldStates(page);

    await page.setViewportSize({ width: 200, height: 740 });
    await page.addStyleTag({ content: 'html { font-size: 400% !important; }' });
    await page.waitForFunction(LABELS_ABOVE);
    const aboveMarkup = (await page.evaluate(FIELD_MARKUP)) as string[];
    const above = await fieldStates(page);
    return {
      html,
      rules: (await page.evaluate(RULES)) as string[],
      fields: onOutline.map((states, field) => ({ states, above: { html: aboveMarkup[field], states: above[field] } })),
    };
  } finally {
    await browser.close();
    await site.close();
  }
}

/**
 * Draws the sign-in screen into the built index.html, so that a visitor with no stored session
 * can start typing while the entry script still crosses a slow link and runs. Before the
 * service worker's precache list is made, so that it lists the page as sent.
 */
export function firstScreen(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tarevo-first-screen',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        // The browser the tests drive, installed as they install it where this process may. Without
        // one the page goes out as before, with the header alone: the app draws the form itself,
        // later on a slow link, and the page script finds no drawn screen and does nothing.
        const { path: executablePath } = ensureChromium();
        if (executablePath === null) {
          console.warn('Aviso: sem o chromium (apt-get install chromium, ou defina CHROMIUM_PATH), a tela de entrada não foi desenhada no index.html; o app a desenha ao carregar.');
        } else {
          const path = join(outDir, 'index.html');
          const page = readFileSync(path, 'utf8');
          writeFileSync(path, withFirstScreen(page, await drawFirstScreen(outDir, executablePath)));
        }
        // Every byte of it crosses the slow link before the form shows.
        const script = join(outDir, 'first-screen.js');
        writeFileSync(script, minifySync(script, readFileSync(script, 'utf8')).code);
      },
    },
  };
}
