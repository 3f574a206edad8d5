// Screenshots for a person to look at: written only when E2E_SCREENSHOTS names a folder.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export async function screenshot(page: Page, name: string, { fullPage = false } = {}): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  // Buttons fade into their colours when a screen opens: the look is the one they settle on.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage });
}
