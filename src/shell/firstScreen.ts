/**
 * The sign-in form that index.html draws before the entry script runs (public/first-screen.js
 * makes it usable): what the visitor did on it passes to the app's own form, which replaces it in
 * the same task, so nothing typed is lost and the caret stays where it was.
 */
export interface FirstScreenInput {
  /** Each field's text, by its autocomplete name (the sign-in form's fields each have their own). */
  texts: [field: string, text: string][];
  focused: { field: string; start: number | null; end: number | null } | null;
  /** Which of the form's buttons was pressed last, in document order. */
  pressed: number | null;
}

const fieldName = (input: HTMLInputElement) => input.getAttribute('autocomplete') ?? '';

/**
 * Takes the static screen out of the page, with its style sheet, and returns what was done on it,
 * or null when it was not shown (a stored session, an invite link, a page built without it).
 */
export function leaveFirstScreen(doc: Document): FirstScreenInput | null {
  doc.getElementById('tarevo-first-screen-style')?.remove();
  const screen = doc.querySelector<HTMLElement>('tarevo-first-screen');
  if (screen === null) return null;
  // Read before it leaves: the focus leaves with it.
  const inputs = [...screen.querySelectorAll('input')];
  const active = inputs.find((input) => input === doc.activeElement);
  const typed: FirstScreenInput = {
    texts: inputs.filter((input) => input.value !== '').map((input) => [fieldName(input), input.value]),
    focused: active === undefined ? null : { field: fieldName(active), start: active.selectionStart, end: active.selectionEnd },
    pressed: screen.dataset.pressed === undefined ? null : Number(screen.dataset.pressed),
  };
  screen.remove();
  return 'shown' in screen.dataset ? typed : null;
}

/**
 * Gives the app's sign-in form, just drawn in `root`, what was done on the static one: each text
 * as if typed (so the screen's state holds it), the focus and the selection, and then the press.
 */
export function resumeFirstScreen(root: HTMLElement, input: FirstScreenInput): void {
  const form = root.querySelector('form');
  if (form === null) return;
  const field = (name: string) => [...form.querySelectorAll('input')].find((element) => fieldName(element) === name);
  for (const [name, text] of input.texts) {
    const element = field(name);
    if (element === undefined) continue;
    element.value = text;
    element.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const focused = input.focused === null ? undefined : field(input.focused.field);
  if (focused !== undefined && input.focused !== null) {
    focused.focus();
    focused.setSelectionRange(input.focused.start, input.focused.end);
  }
  const { pressed } = input;
  if (pressed !== null) {
    // Once the texts above have reached the screen's state, which renders them in a microtask.
    setTimeout(() => form.querySelectorAll('button')[pressed]?.click());
  }
}
