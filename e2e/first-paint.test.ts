// The first paint: index.html draws the sign-in screen's header before the entry script arrives,
// in the very place and size the screen then draws it, so the swap neither moves nor grows it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { openApp, SIDE_BY_SIDE } from './harness/index.ts';
import { expectSignInScreen } from './screens.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The header's three parts inside the element matched by `selector`: the logo's drawing and the
 * two texts' own glyph boxes. Plain script text, as the test runner's compiler would add helpers
 * to a function that the page lacks.
 */
const HEADER_BOXES = `(selector) => {
  const root = document.querySelector(selector);
  if (root === null) throw new Error('nothing matches ' + selector);
  const box = (rect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height });
  const text = (wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent === wanted) {
        const range = document.createRange();
        range.selectNodeContents(node);
        return box(range.getBoundingClientRect());
      }
    }
    throw new Error('no "' + wanted + '" in ' + selector);
  };
  const logo = root.querySelector('svg');
  if (logo === null) throw new Error('no logo in ' + selector);
  return { logo: box(logo.getBoundingClientRect()), title: text('Tarevo'), subtitle: text('Base de Operações Rurais') };
}`;

function headerBoxes(page: Page, selector: string): Promise<Record<'logo' | 'title' | 'subtitle', Box>> {
  return page.evaluate(`(${HEADER_BOXES})(${JSON.stringify(selector)})`);
}

describe('first paint', SIDE_BY_SIDE, () => {
  it('draws the header with the HTML, where the sign-in screen draws it, and leaves one accessible copy', async (t) => {
    const app = await openApp(t);
    // The entry script is held back: what shows meanwhile is the HTML's own paint.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    const held = new Promise<void>((entryAsked) => {
      void app.page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
        entryAsked();
        await released;
        await route.continue();
      });
    });
    await app.page.goto(app.origin + '/', { waitUntil: 'commit' });
    await held;
    await app.page.locator('tarevo-first-paint svg').waitFor();
    const before = await headerBoxes(app.page, 'tarevo-first-paint');
    assert.equal(before.logo.width, 100);
    assert.equal(await app.page.getByRole('heading').count(), 0, 'the static copy is hidden from assistive technology');

    release();
    await expectSignInScreen(app.page);
    assert.equal(await app.page.locator('tarevo-first-paint').count(), 0, 'the first render replaced the static copy');
    const after = await headerBoxes(app.page, '.tarevo-screen');
    for (const part of ['logo', 'title', 'subtitle'] as const) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        assert.ok(Math.abs(after[part][side] - before[part][side]) < 0.5, `${part} ${side}: ${before[part][side]} then ${after[part][side]}`);
      }
    }
    assert.equal(await app.page.getByRole('img', { name: 'Tarevo' }).count(), 1);
    assert.equal(await app.page.getByRole('heading', { name: 'Tarevo' }).count(), 1);
  });
});
