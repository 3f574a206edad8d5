// The drawn sign-in screen made into index.html's content: the style rules it can use, minified,
// the markup with only the classes those rules (or public/first-screen.js) name, and the page.
import { transform } from 'lightningcss';

/** Where index.html wants the drawn screen's style sheet, and the screen itself. */
export const STYLE_MARK = '<!--tarevo-first-screen-style-->';
export const SCREEN_MARK = '<!--tarevo-first-screen-->';

/** A field's elements' class names (the field first, then its descendants in document order) by state. */
export type FieldStates = string[][];

/**
 * The sign-in screen as the built app draws it for a signed-out visitor: its markup and style
 * rules, and for each text field its states (indexed by focused (1) + filled (2)) and its other
 * markup, with the label above the field (where a large text size puts a label that would not
 * fit on the outline), with that markup's states.
 */
export interface DrawnScreen {
  html: string;
  rules: string[];
  fields: { states: FieldStates; above: { html: string; states: FieldStates } }[];
}

/** The class public/first-screen.js finds the fields by. */
const FIELD_CLASS = 'MuiFormControl-root';

const CLASS_ATTRIBUTE = /class="([^"]*)"/g;
const CLASS_SELECTOR = /\.(-?[_a-zA-Z][\w-]*)/g;
const words = (text: string) => text.split(/\s+/).filter(Boolean);

/** The selectors of a rule's list, split at its own commas (not those inside brackets). */
function selectorList(text: string): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(' || text[i] === '[') depth++;
    else if (text[i] === ')' || text[i] === ']') depth--;
    else if (text[i] === ',' && depth === 0) {
      selectors.push(text.slice(start, i));
      start = i + 1;
    }
  }
  return [...selectors, text.slice(start)].map((selector) => selector.trim());
}

/**
 * The rules that can apply to the screen before the app runs, minified: a selector naming a class
 * that no element carries in any state (a disabled or an error look) goes, and a rule left with
 * none; so do keyframes (only the app's scripts start animations that matter) and print rules.
 */
export function usedRules(rules: string[], classes: ReadonlySet<string>): string {
  const known = (selector: string) => [...selector.matchAll(CLASS_SELECTOR)].every((match) => classes.has(match[1]));
  const used = (rule: string): string[] => {
    const open = rule.indexOf('{');
    const head = rule.slice(0, open).trim();
    if (/^@(-webkit-)?keyframes\b|^@media print\b/.test(head)) return [];
    if (head.startsWith('@media')) {
      const inner = innerRules(rule.slice(open + 1, rule.lastIndexOf('}'))).flatMap(used);
      return inner.length === 0 ? [] : [`${head}{${inner.join('')}}`];
    }
    if (head.startsWith('@')) return [rule];
    const selectors = selectorList(head).filter(known);
    return selectors.length === 0 ? [] : [selectors.join(',') + rule.slice(open)];
  };
  const kept = rules.flatMap(used);
  return transform({ filename: 'first-screen.css', code: Buffer.from(kept.join('\n')), minify: true }).code.toString();
}

/** The rules of a block's body, each up to the brace that closes it. */
function innerRules(body: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '{') depth++;
    else if (body[i] === '}' && --depth === 0) {
      rules.push(body.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  return rules;
}

/** Text that cannot end the element it is put in. */
const inert = (text: string) => text.replace(/</g, '\\u003c');

function withMark(html: string, mark: string, content: string): string {
  const parts = html.split(mark);
  if (parts.length !== 2) throw new Error(`index.html deve conter ${mark} uma vez (achou ${parts.length - 1})`);
  return parts[0] + content + parts[1];
}

/**
 * `page` with the drawn screen in its two places, its markup and states keeping only the classes
 * that its rules name. The form below the header stays hidden until public/first-screen.js has
 * seen that nobody is signed in, so a stored session never shows it.
 */
export function withFirstScreen(page: string, screen: DrawnScreen): string {
  const markup = [screen.html, ...screen.fields.map((field) => field.above.html)];
  const stateClasses = screen.fields.flatMap((field) => [...field.states, ...field.above.states].flat());
  const carried = new Set([...markup.flatMap((html) => [...html.matchAll(CLASS_ATTRIBUTE)].flatMap((match) => words(match[1]))), ...stateClasses.flatMap(words)]);
  const css = usedRules(screen.rules, carried);
  const named = new Set([FIELD_CLASS, ...[...css.matchAll(CLASS_SELECTOR)].map((match) => match[1])]);
  const trimmed = (names: string) => words(names).filter((name) => named.has(name)).join(' ');
  const trimmedMarkup = (html: string) => html.replace(/ class="([^"]*)"/g, (_, names: string) => (trimmed(names) === '' ? '' : ` class="${trimmed(names)}"`));
  const trimmedStates = (states: FieldStates) => states.map((state) => state.map(trimmed));
  // public/first-screen.js reads them: per field, its states, then its markup and states with the label above.
  const fields = screen.fields.map((field) => [trimmedStates(field.states), trimmedMarkup(field.above.html), trimmedStates(field.above.states)]);
  const style =
    `<style id="tarevo-first-screen-style">${css.replace(/<\//g, '<\\/')}` +
    'tarevo-first-screen{display:contents}tarevo-first-screen:not([data-shown]) form>:nth-child(n+4){visibility:hidden}</style>';
  const body =
    `<tarevo-first-screen>${trimmedMarkup(screen.html)}` +
    `<script type="application/json" id="tarevo-first-screen-fields">${inert(JSON.stringify(fields))}</script></tarevo-first-screen>`;
  return withMark(withMark(page, STYLE_MARK, style), SCREEN_MARK, body);
}
