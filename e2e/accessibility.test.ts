// What an accessibility audit of a page load cannot see: the names of the controls a user reaches,
// their size under a finger, and the screens at twice the text size on a small phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, reply, SIDE_BY_SIDE, type TestApp } from './harness/index.ts';
import { setTextSize } from './large-text-layout.ts';
import { authScreen, user } from './screens.ts';

type Test = Parameters<typeof openApp>[0];

/** Material's and Android's least touch target, in CSS pixels. */
const TOUCH_TARGET = 48;
const SMALL_PHONE = { width: 360, height: 740 };
const CONTROL_ROLES = 'button|textbox|combobox|radio|checkbox|switch|slider|tab|link|searchbox|spinbutton';

/** The controls of the page's accessibility tree, as "role" or "role "name"" lines. */
async function namedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const pattern = new RegExp(`^\\s*- (${CONTROL_ROLES})\\b( "[^"]*")?`);
  return tree.split('\n').flatMap((line) => {
    const match = pattern.exec(line);
    return match ? [`${match[1]}${match[2] ?? ''}`] : [];
  });
}

interface Measured {
  control: string;
  width: number;
  height: number;
  /** Still outside the window after scrolling it into view: cut off for good. */
  outOfView: boolean;
  /**
   * A button, or a label around its radio or checkbox, whose text spills out of it (out of reach
   * of the tap, and perhaps out of sight). A text field's floated label shortens itself with "…".
   */
  spills: boolean;
}

const CONTROLS =
  'button, input, select, textarea, a[href], [role=button], [role=tab], [role=switch], [role=slider], [role=radio], [role=checkbox], label';

/** Every visible control's tap area (and every label's), after bringing it into view. */
async function measureControls(page: Page): Promise<Measured[]> {
  // No named functions inside: the page runs this code as it is, without the test runner's helpers.
  return page.evaluate((selector) => {
    return [...document.querySelectorAll(selector)]
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]') && getComputedStyle(element).visibility !== 'hidden')
      .map((element) => {
      // A slider's thumb is small; the whole rail it sits on takes the tap.
      const target = element.getAttribute('type') === 'range' ? element.closest('.MuiSlider-root')! : element;
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = target.getBoundingClientRect();
      const name = element.getAttribute('aria-label') ?? element.closest('label')?.textContent ?? element.textContent;
      return {
        control: `${element.tagName.toLowerCase()} "${(name ?? '').trim()}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
        outOfView: box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5,
        spills:
          (element.tagName === 'BUTTON' || (element.tagName === 'LABEL' && element.querySelector('input') !== null)) &&
          (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1),
      };
    });
  }, CONTROLS);
}

async function expectUsable(page: Page, where: string): Promise<void> {
  const unnamed = (await namedControls(page)).filter((control) => !control.includes('"') || control.endsWith('""'));
  assert.deepEqual(unnamed, [], `${where}: controls without a name`);
  const measured = await measureControls(page);
  assert.ok(measured.length > 0, `${where}: no controls found`);
  assert.deepEqual(measured.filter((control) => control.outOfView || control.spills), [], `${where}: controls or labels cut off`);
  // A field's label is text, not a target of its own.
  const targets = measured.filter((control) => !control.control.startsWith('label'));
  const small = targets.filter((control) => control.width < TOUCH_TARGET || control.height < TOUCH_TARGET);
  assert.deepEqual(small, [], `${where}: touch targets under ${TOUCH_TARGET} px`);
  // Neither the page nor a scrolling part of it (a screen's column) may scroll sideways.
  const sideways = await page.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll('body *')]
      .filter((element) => element === document.scrollingElement || /auto|scroll/.test(getComputedStyle(element).overflowX))
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => `${element.tagName.toLowerCase()} by ${element.scrollWidth - element.clientWidth} px`),
  );
  assert.deepEqual(sideways, [], `${where}: scrolls sideways`);
}

/** The phone's text size setting at `percent`: MUI's sizes follow the root font size. */

async function openSmallPhone(t: Test): Promise<TestApp> {
  const app = await openApp(t, { geolocation: 'granted' });
  await app.page.setViewportSize(SMALL_PHONE);
  return app;
}

describe('sign-in screen', SIDE_BY_SIDE, () => {
  it('names every control in Portuguese', async (t) => {
    const app = await openSmallPhone(t);
    await app.open();
    const auth = authScreen(app.page);
    await auth.signUpToggle.click();
    assert.deepEqual(await namedControls(app.page), [
      'button "Entrar"',
      'button "Cadastrar"',
      'radio "Trabalhador"',
      'radio "Produtor"',
      'textbox "Nome completo"',
      'textbox "CPF (obrigatório, 11 dígitos)"',
      'textbox "Código do convite (opcional)"',
      'textbox "Telefone (com DDD)"',
      'textbox "E-mail (opcional)"',
      'textbox "Senha"',
      'textbox "Chave PIX"',
      'combobox "Tipo PIX"',
      'button "Criar conta"',
    ]);
  });

  for (const percent of [100, 200]) {
    it(`at ${percent} % text on a 360 px phone: every control named, 48 px to the touch, none cut off`, async (t) => {
      const app = await openSmallPhone(t);
      await app.open();
      const auth = authScreen(app.page);
      await auth.signUpToggle.waitFor();
      await setTextSize(app.page, percent);
      await expectUsable(app.page, 'sign-in');
      await auth.signUpToggle.click();
      await expectUsable(app.page, 'sign-up as a worker');
    });
  }
});

describe('home shell', SIDE_BY_SIDE, () => {
  for (const [role, percent] of [['worker', 100], ['worker', 200], ['producer', 200]] as const) {
    it(`of a ${role} at ${percent} % text on a 360 px phone: every control named, 48 px to the touch, none cut off`, async (t) => {
      const app = await openSmallPhone(t);
      await app.signedIn(user({ role }));
      // Whatever the first tab asks for beyond who the user is: an empty answer.
      app.backend.on('GET', () => true, reply.json(200, []));
      app.backend.on('GET', '/auth/me', reply.json(200, user({ role, reputation: 4.5 })));
      app.backend.on('GET', '/onboarding/status', reply.json(200, { completed: true }));
      await app.open();
      await app.page.getByRole('navigation').waitFor();
      await setTextSize(app.page, percent);
      await expectUsable(app.page, 'home');
    });
  }
});
