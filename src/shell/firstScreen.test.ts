// The sign-in form that index.html draws before the entry script runs: public/first-screen.js
// (shown or not, its fields' looks, the page's own submission) and the handover to the app's form.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { leaveFirstScreen, resumeFirstScreen } from './firstScreen';

/**
 * Read as text relative to the working directory, so the tests must run from the project root.
 */
const SCRIPT = readFileSync(join(process.cwd(), 'public/first-screen.js'), 'utf8');

/** A field as the build draws it: the field, its label's measure (two spans), the label, the input's box, the input. */
const field = (look: string, id: string, autocomplete: string, type = 'text') =>
  `<div class="MuiFormControl-root ${look}"><span class="${look}"><span class="${look}">${id}</span></span>` +
  `<label for="${id}" class="${look}">${id}</label><div class="${look}"><input id="${id}" type="${type}" autocomplete="${autocomplete}" class="${look}"></div></div>`;
/** Each element of a field in state `state` carries "<prefix><state>"; the field its class too. */
const states = (prefix: string) => [0, 1, 2, 3].map((state) => ['MuiFormControl-root', '', '', '', '', ''].map((base) => `${base} ${prefix}${state}`.trim()));

/**
 * Replaces the whole head and body, so each call starts from a fresh page. Each entry of the field
 * data holds the classes of the four states, the markup of the look with the label above, and that
 * look's four states. Both fields start in s0. In document order the buttons are 0 "Entrar", 1
 * "Cadastrar" and 2 the submit button, and later tests rely on these indexes.
 */
function drawBuiltScreen() {
  const fields = [
    [states('s'), field('above', 'fone', 'tel', 'tel'), states('a')],
    [states('s'), field('above', 'senha', 'current-password', 'password'), states('a')],
  ];
  document.head.innerHTML = '<style id="tarevo-first-screen-style"></style>';
  document.body.innerHTML =
    '<div id="root"><tarevo-first-screen><div><form><div role="img"></div><h1>Tarevo</h1><p>Base de Operações Rurais</p>' +
    '<div role="group"><button type="button">Entrar</button><button type="button">Cadastrar</button></div>' +
    field('s0', 'fone', 'tel', 'tel') +
    field('s0', 'senha', 'current-password', 'password') +
    '<button type="submit">Entrar</button></form></div>' +
    `<script type="application/json" id="tarevo-first-screen-fields">${JSON.stringify(fields)}</script></tarevo-first-screen></div>`;
}

/**
 * Evaluates the script anew on each call, against the page just drawn; an import would run it once
 * and then come from the module cache.
 */
const runScript = () => new Function(SCRIPT)();
const screen = () => document.querySelector('tarevo-first-screen') as HTMLElement;
/**
 * Looked up by id on each use, so a test sees the element now in the page even if the field's
 * markup was replaced.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const fieldOf = (id: string) => input(id).closest('.MuiFormControl-root') as HTMLElement;
/**
 * Collects the last class of the field and of each element inside it. A set with one entry thus
 * proves that the whole field changed state together.
 */
const looks = (id: string) => new Set([fieldOf(id), ...fieldOf(id).querySelectorAll('*')].map((element) => element.getAttribute('class')?.split(' ').pop()));

/**
 * Setting the value from code fires no event, so one is sent by hand; it bubbles to reach
 * listeners on ancestors too.
 */
function type(element: HTMLInputElement, text: string) {
  element.value = text;
  element.dispatchEvent(new Event('input', { bubbles: true }));
}

// Undoes the invite address and the storage spy that the cases below put in place.
afterEach(() => {
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('the built sign-in screen before the app runs', () => {
  it.each([
    ['nothing is stored', async () => undefined, true],
    // The app reads no session then either, and opens the sign-in.
    ['the storage cannot be read', async () => vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new DOMException('no', 'SecurityError'); }), true],
    ['a session is stored', () => Api.setSession('tok', { id: 1 }), false],
    ['the address is a team invite’s', async () => window.history.replaceState(null, '', '/convite/ABCD2345'), false],
  ])('when %s, shows the form: %s', async (_label, arrange, shown) => {
    drawBuiltScreen();
    // Must finish before the script runs, because the script decides then whether to show the
    // form.
    await arrange();
    runScript();
    // leaveFirstScreen looks for this same attribute and returns null without it, so the two
    // results must agree.
    expect(screen().hasAttribute('data-shown')).toBe(shown);
    // Either way the app's first render finds the page bare.
    expect(leaveFirstScreen(document) !== null).toBe(shown);
    expect(document.querySelector('tarevo-first-screen, #tarevo-first-screen-style')).toBeNull();
  });

  // The state number adds 1 for focus and 2 for text: an empty focused field is s1, with "65"
  // typed it is s3, and once the focus moves on it is s2.
  it('draws each field in its state as it is focused, typed into and left', () => {
    drawBuiltScreen();
    runScript();
    input('fone').focus();
    expect(looks('fone')).toEqual(new Set(['s1']));
    type(input('fone'), '65');
    expect(looks('fone')).toEqual(new Set(['s3']));
    input('senha').focus();
    expect(looks('fone')).toEqual(new Set(['s2']));
    expect(looks('senha')).toEqual(new Set(['s1']));
  });

  it('puts a label that does not fit on its outline above its field, with that look’s states', () => {
    drawBuiltScreen();
    const measure = fieldOf('fone').firstElementChild?.firstElementChild as HTMLElement;
    // The widths are set by hand before the script measures. A label as wide as its field leaves
    // no room on the outline, so this field takes the "a" states, while the other, left unchanged,
    // stays in s0.
    Object.defineProperty(measure, 'offsetWidth', { value: 300 });
    Object.defineProperty(fieldOf('fone'), 'clientWidth', { value: 300 });
    runScript();
    expect(fieldOf('fone').querySelector('label')?.getAttribute('for')).toBe('fone');
    expect(looks('fone')).toEqual(new Set(['a0']));
    input('fone').focus();
    expect(looks('fone')).toEqual(new Set(['a1']));
    expect(looks('senha')).toEqual(new Set(['s0']));
  });

  it('keeps the page from submitting itself, and remembers the last press', () => {
    drawBuiltScreen();
    runScript();
    // Without cancelable, preventDefault would have no effect and the check below could not pass.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')?.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    document.querySelectorAll('button')[1].click();
    expect(leaveFirstScreen(document)?.pressed).toBe(1);
  });
});

describe('the handover to the app’s form', () => {
  it('gives it each text as typed, the focus with its caret, and then the press', async () => {
    drawBuiltScreen();
    runScript();
    type(input('fone'), ' 65 9 ');
    type(input('senha'), 'sena');
    input('senha').focus();
    // An empty selection at 2 puts the caret between "se" and "na".
    input('senha').setSelectionRange(2, 2);
    document.querySelectorAll('button')[2].click();
    // Has to come before the root is redrawn below, since the texts and the focus are read from
    // the static form.
    const typed = leaveFirstScreen(document);
    expect(typed).not.toBeNull();

    const root = document.getElementById('root') as HTMLElement;
    // The extra email field sits between the two others, so texts must be matched by autocomplete
    // name, not by position. The buttons keep their order, so index 2 is still the submit button.
    root.innerHTML =
      '<form><button type="button">Entrar</button><button type="button">Cadastrar</button><input autocomplete="tel"><input autocomplete="email">' +
      '<input type="password" autocomplete="current-password"><button type="submit">Entrar</button></form>';
    const heard: string[] = [];
    root.addEventListener('input', (event) => heard.push((event.target as HTMLInputElement).value));
    // Cancelling the click keeps it from submitting the form.
    const pressed = vi.fn((event: Event) => event.preventDefault());
    root.querySelector('button[type=submit]')?.addEventListener('click', pressed);
    resumeFirstScreen(root, typed!);

    // The surrounding spaces survive, and the email field, for which there is no text, gets no
    // event.
    expect(heard).toEqual([' 65 9 ', 'sena']);
    const password = root.querySelector<HTMLInputElement>('[autocomplete=current-password]')!;
    expect(document.activeElement).toBe(password);
    expect([password.selectionStart, password.selectionEnd]).toEqual([2, 2]);
    // After the texts have reached the screen's state, not in the same breath.
    expect(pressed).not.toHaveBeenCalled();
    // resumeFirstScreen clicks from a timer, so the press is waited for.
    await vi.waitFor(() => expect(pressed).toHaveBeenCalledOnce());
  });
});
