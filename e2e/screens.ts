// How the browser tests find the foundation's screens: by role and Portuguese name, as a user would.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chooseFiles, eventually, reply, type TestApp } from './harness/index.ts';

/** A CPF whose check digits are right. */
export const VALID_CPF = '111.444.777-35';

export const TABS_WORKER = ['Radar', 'Tarefas', 'PIX', 'Perfil'];
export const TABS_PRODUCER = ['Buscar', 'Tarefas', 'PIX', 'Perfil'];

/** The sign-in and registration screen. */
export function authScreen(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    signInToggle: button('Entrar').first(),
    signUpToggle: button('Cadastrar'),
    /** The submit button: "Entrar" in sign-in mode (the last of the two so named), else "Criar conta". */
    submit: page.locator('button[type=submit]'),
    field: (label: string) => page.getByLabel(label, { exact: true }),
    radio: (name: string) => page.getByRole('radio', { name, exact: true }),
    error: page.getByRole('alert'),
    async fill(fields: Record<string, string>) {
      for (const [label, text] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(text);
    },
    async choosePixType(item: string) {
      await page.getByRole('combobox', { name: 'Tipo PIX' }).selectOption({ label: item });
    },
  };
}

/** Waits for the sign-in screen in its first state: sign-in mode, no message. */
export async function expectSignInScreen(page: Page): Promise<void> {
  const auth = authScreen(page);
  await auth.signUpToggle.waitFor();
  assert.equal(await auth.submit.textContent(), 'Entrar');
  assert.equal(await auth.error.count(), 0, 'the sign-in screen opens without a message');
  assert.equal(await page.getByRole('progressbar').count(), 0);
}

export function tabButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** The labels of the home shell's bottom navigation, in order. */
export async function homeTabs(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation');
  await nav.waitFor();
  return (await nav.getByRole('button').allTextContents()).map((text) => text.trim());
}

/** The app bar's whole text: "Tarevo", then the reputation (" 4.5") when it is shown. */
export async function appBarText(page: Page): Promise<string> {
  const bar = page.getByRole('banner');
  await bar.waitFor();
  return (await bar.textContent()) ?? '';
}

/**
 * Waits until the splash gate has led to the worker's onboarding checklist: a screen of its own
 * that is neither the home shell nor the sign-in screen, reached after "/onboarding/status".
 */
export async function expectOnboarding(app: TestApp): Promise<void> {
  await app.backend.waitFor('GET', '/onboarding/status');
  await eventually(async () => {
    assert.equal(await app.page.getByRole('heading').count() > 0, true, 'the checklist shows a screen');
    assert.equal(await app.page.getByRole('navigation').count(), 0, 'no home tabs');
    assert.equal(await authScreen(app.page).signUpToggle.count(), 0, 'not the sign-in screen');
  });
}

/** A user record as the backend sends it. */
export function user(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 41, name: 'Maria da Silva', phone: '65999990000', role: 'worker', ...fields };
}

/** Scripts a healthy backend for a signed-in start: who the user is and, for workers, their status. */
export function scriptSignedIn(app: TestApp, me: Record<string, unknown>, completed: unknown = true): void {
  app.backend.on('GET', '/auth/me', reply.json(200, me));
  app.backend.on('GET', '/onboarding/status', reply.json(200, { completed }));
}

/** The worker's onboarding checklist. */
export function checklist(page: Page) {
  const step = (title: string) => title.replace(/[()]/g, '\\$&');
  return {
    greeting: page.getByRole('heading', { name: /^Olá, / }),
    row: (title: string) => page.getByRole('button', { name: new RegExp(`^(Concluída )?${step(title)}`) }),
    done: (title: string) => page.getByRole('button', { name: new RegExp(`^Concluída ${step(title)}`) }),
    rows: page.getByRole('listitem'),
    bar: page.getByRole('progressbar', { name: 'Etapas concluídas' }),
    start: page.getByRole('button', { name: 'Começar a trabalhar' }),
    note: page.getByRole('note'),
  };
}

/** Opens a checklist step by its row and waits for the step's heading. */
export async function openStep(page: Page, row: string, heading: string): Promise<void> {
  await checklist(page).row(row).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** Sends a photo through a step's camera or gallery button and waits for its row to read done. */
export async function sendStepPhoto(page: Page, row: string, title: string, button: 'Câmera' | 'Galeria', fixture: string, docType?: string): Promise<void> {
  await openStep(page, row, title);
  if (docType) await page.getByRole('combobox', { name: 'Tipo de documento' }).selectOption({ label: docType });
  const picked = chooseFiles(page, fixture);
  await page.getByRole('button', { name: button }).click();
  await picked;
  await page.getByRole('button', { name: 'Enviar' }).click();
  await checklist(page).done(row).waitFor();
}
