// What a large text size breaks on a small phone, measured in the page: something wider than its
// box (the page or a part of it scrolls sideways, or a text runs out of the box that clips it), two
// texts or a text and an icon drawn over each other, a word split across two lines.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot } from './harness/screenshot.ts';

/** The phone's text size setting at `percent`: the app's sizes are rem, so they follow the root. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
  await settled(page);
}

/**
 * Labels ease into a new size and buttons fade in: measure once they have settled. An animation
 * cancelled on the way (a ripple removed, a transition replaced) has settled too.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => a)),
    ),
  );
}

/** Scrolls every scrolling part of the screen to its very end, past the room left at its bottom. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('body *')) {
      if (/auto|scroll/.test(getComputedStyle(element).overflowY)) element.scrollTop = element.scrollHeight;
    }
  });
}

export interface LayoutFaults {
  /** Boxes whose content is wider than they are: "tag.class by N px". */
  wider: string[];
  /** Pairs of drawn things that cover each other: "«text» over «text»". */
  overlaps: string[];
  /** Words drawn on two lines. */
  splitWords: string[];
}

/**
 * Measures the page as it stands. Only what is on screen counts: a text scrolled out of its list's
 * view is not over the bar below it. The map's tiles and panes are the map's own business. Plain
 * script text, as the test runner's compiler would add helpers to a function that the page lacks.
 */
const MEASURE = `(() => {
  const skip = (element) =>
    element.closest('.leaflet-container, [aria-hidden="true"]:not(svg), [inert]') !== null ||
    getComputedStyle(element).visibility === 'hidden';
  const cut = (a, b) => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (box) => box.right - box.left < 1.5 || box.bottom - box.top < 1.5;
  // The part of a box that the element holding it, its clipping ancestors and the window let be seen.
  const visiblePart = (element, box) => {
    let seen = cut(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    for (let parent = element; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.opacity === '0') return { left: 0, top: 0, right: 0, bottom: 0 };
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') seen = cut(seen, parent.getBoundingClientRect());
    }
    return seen;
  };
  const describe = (element) => element.tagName.toLowerCase() + '.' + [...element.classList].slice(0, 2).join('.');

  const wider = [document.scrollingElement, ...document.querySelectorAll('body *')]
    .filter((element) => !(element instanceof SVGElement) && !skip(element) && element.tagName !== 'INPUT' && element.tagName !== 'TEXTAREA')
    // A box of no text (a switch, an icon) reaches past itself by design: its ripple, its input.
    .filter((element) => element === document.scrollingElement || /auto|scroll/.test(getComputedStyle(element).overflowX) || (element.textContent || '').trim() !== '')
    // A title clamped to its lines ends in "…" on purpose (the bar's; the screen shows it whole).
    .filter((element) => getComputedStyle(element).webkitLineClamp === 'none')
    .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
    .map((element) => describe(element) + ' "' + (element.textContent || '').trim().slice(0, 40) + '" by ' + (element.scrollWidth - element.clientWidth) + ' px');

  // Every line of every word, and every icon, as drawn.
  const drawn = [];
  const splitWords = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    const text = node.textContent || '';
    if (!text.trim() || owner.closest('style, script, noscript') || skip(owner)) continue;
    const range = document.createRange();
    let block = owner;
    while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
    const blockStyle = getComputedStyle(block);
    const room = block.clientWidth - parseFloat(blockStyle.paddingLeft) - parseFloat(blockStyle.paddingRight);
    // Words as a line may break them: a hyphen ends one ("cana-de-açúcar").
    for (const match of text.matchAll(/[^\\s-]+-?/g)) {
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const width = lines.reduce((sum, rect) => sum + rect.width, 0);
      // Split where it would have fitted on a line of its own; a word longer than the line must break.
      if (new Set(lines.map((rect) => Math.round(rect.top / 2))).size > 1 && width <= room + 1) splitWords.push(match[0]);
      for (const rect of lines) {
        const box = visiblePart(owner, rect);
        if (!empty(box)) drawn.push({ what: '«' + match[0] + '»', owner, box });
      }
    }
  }
  for (const icon of document.querySelectorAll('svg.MuiSvgIcon-root')) {
    if (skip(icon)) continue;
    const box = visiblePart(icon, icon.getBoundingClientRect());
    if (!empty(box)) drawn.push({ what: 'icon ' + (icon.getAttribute('data-testid') || ''), owner: icon, box });
  }
  const overlaps = [];
  for (let i = 0; i < drawn.length; i += 1) {
    for (let j = i + 1; j < drawn.length; j += 1) {
      const a = drawn[i];
      const b = drawn[j];
      // The words of one text sit side by side on their lines; a radio's ring and dot are two
      // icons drawn one over the other.
      if (a.owner === b.owner || (a.owner.tagName === 'svg' && b.owner.tagName === 'svg' && a.owner.parentElement === b.owner.parentElement)) continue;
      const both = cut(a.box, b.box);
      if (both.right - both.left > 2 && both.bottom - both.top > 2) overlaps.push(a.what + ' over ' + b.what);
    }
  }
  return { wider, overlaps, splitWords };
})()`;

export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  await settled(page);
  return page.evaluate(MEASURE) as Promise<LayoutFaults>;
}

/** Asserts the screen has none of the faults, after saving its screenshot for a person to look at. */
export async function expectReadable(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  const faults = await layoutFaults(page);
  assert.deepEqual(faults, { wider: [], overlaps: [], splitWords: [] }, `${name}: text that does not fit`);
}
