// Answers the page's next file chooser (camera or gallery) with fixture photos, or cancels it.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const FIXTURES_DIR = new URL('../fixtures/', import.meta.url).pathname;

/** Small real photos in e2e/fixtures/; one has a non-ASCII name. */
export const FIXTURES = {
  fieldJpeg: 'lavoura.jpg',
  receiptJpeg: 'comprovante-açaí.jpg',
  documentPng: 'documento.png',
} as const;

export function fixturePath(name: string): string {
  return join(decodeURIComponent(FIXTURES_DIR), name);
}

/**
 * Picks `names` from e2e/fixtures/ in the next file chooser. Call it before the tap that opens
 * the chooser, and await it after.
 */
export async function chooseFiles(page: Page, ...names: string[]): Promise<void> {
  const chooser = await page.waitForEvent('filechooser');
  await chooser.setFiles(names.map(fixturePath));
}

/** Dismisses the next file chooser without a choice, as the back key on the picker does. */
export async function cancelFileChooser(page: Page): Promise<void> {
  const chooser = await page.waitForEvent('filechooser');
  await chooser.element().dispatchEvent('cancel');
}
