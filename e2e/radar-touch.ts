// A finger on the phone's touch screen, for the radars' slider and pull-to-refresh: real touch
// events from the browser's input pipeline, as a phone sends them.
import type { Locator, Page } from 'playwright-core';

interface Point {
  x: number;
  y: number;
}

export interface Finger {
  moveTo(to: Point, steps?: number): Promise<void>;
  lift(): Promise<void>;
}

/** Puts a finger down at `at`; it moves in small steps and stays down until lifted. */
export async function touchDown(page: Page, at: Point): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let now = at;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(point.x), y: Math.round(point.y) }],
    });
  await send('touchStart', at);
  return {
    async moveTo(to, steps = 12) {
      const from = now;
      for (let step = 1; step <= steps; step++) {
        await send('touchMove', { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps });
      }
      now = to;
    },
    async lift() {
      await send('touchEnd', now);
      await cdp.detach();
    },
  };
}

/** Where on the radius slider (5 to 200 km) the value `km` lies. */
async function sliderPoint(slider: Locator, km: number): Promise<Point> {
  // The thumb's input is a hidden 1-pixel box; the track is its slider's root.
  const box = (await slider.locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]').boundingBox())!;
  return { x: box.x + (box.width * (km - 5)) / 195, y: box.y + box.height / 2 };
}

/** Takes the slider's thumb from `fromKm` to `toKm` and keeps the finger on it until lifted. */
export async function dragSlider(page: Page, slider: Locator, fromKm: number, toKm: number): Promise<Finger> {
  const finger = await touchDown(page, await sliderPoint(slider, fromKm));
  await finger.moveTo(await sliderPoint(slider, toKm), 8);
  return finger;
}

/** A pull from the top of `from` down far enough to refresh the list. */
export async function pullToRefresh(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const finger = await touchDown(page, start);
  await finger.moveTo({ x: start.x, y: start.y + 320 }, 16);
  await finger.lift();
}
