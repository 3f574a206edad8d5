/*
 * Checks how a drawn screen is cut down to what its style rules name and put into the page. One
 * group gives usedRules short lists of rules with a fixed set of carried classes and compares the
 * minified CSS as exact text. The other passes a one-field screen through withFirstScreen and
 * reads the result back, parsing the fields out of their JSON script element. SCREEN and PAGE are
 * shared by the tests, so a case that needs another input builds a changed copy.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_MARK, STYLE_MARK, usedRules, withFirstScreen, type DrawnScreen } from './first-screen-page.ts';

describe('usedRules', () => {
  // Mui-disabled, Mui-error and css-b are left out on purpose: a selector that names one of them
  // has to go. In the bracket case the comma does not split the list, so .Mui-error takes the
  // whole selector with it although Mui-focused is carried.
  const carried = new Set(['css-a', 'Mui-focused', 'MuiFormControl-root']);

  // A rule that only a field's focused state uses must stay; one for a look no element takes goes.
  it.each([
    ['a plain class', ['.css-a { color: red; }'], '.css-a{color:red}'],
    ['a state class', ['.css-a.Mui-focused { color: red; }'], '.css-a.Mui-focused{color:red}'],
    ['a look no element takes', ['.css-a.Mui-disabled { color: red; }'], ''],
    ['a list, keeping its known selectors', ['.css-a:hover, .css-a.Mui-error, .css-b { color: red; }'], '.css-a:hover{color:red}'],
    ['a list inside brackets, which is one selector', ['.css-a:is(.Mui-focused, .Mui-error) { color: red; }'], ''],
    ['elements and attributes', ['body { margin: 0px; }', 'label[data-shrink="false"] + .css-a { opacity: 0; }'], 'body{margin:0}label[data-shrink=false]+.css-a{opacity:0}'],
    ['a media rule, pruned inside', ['@media (hover: none) {\n  .css-a:hover { color: red; }\n  .css-b:hover { color: blue; }\n}'], '@media (hover:none){.css-a:hover{color:red}}'],
    ['a media rule left empty', ['@media (hover: none) {\n  .css-b:hover { color: blue; }\n}'], ''],
    ['keyframes and print', ['@keyframes spin { 0% { opacity: 0; } }', '@media print {\n  .css-a { color: black; }\n}'], ''],
  ])('%s', (_label, rules, css) => {
    expect(usedRules(rules, carried)).toBe(css);
  });
});

const field = (look: string) => `<div class="MuiFormControl-root MuiFormControl-fullWidth ${look}"><input class="MuiInputBase-input css-input"></div>`;

/**
 * css-focused stands in a state alone and css-above in the field's other drawing, so their
 * selectors survive only if classes are collected from there as well as from html. css-title has
 * no rule, so the h1 must lose its whole class attribute.
 */
const SCREEN: DrawnScreen = {
  html: `<form class="MuiBox-root css-form"><h1 class="MuiTypography-root css-title">Tarevo</h1>${field('css-rest')}</form>`,
  rules: ['.css-form { display: flex; }', '.css-rest, .css-above, .css-focused { color: red; }', '.css-input:focus { outline: 0px; }'],
  fields: [
    {
      states: [['MuiFormControl-root css-rest', 'MuiInputBase-input css-input'], ['MuiFormControl-root Mui-focused css-focused', 'MuiInputBase-input css-input']],
      above: { html: field('css-above'), states: [['MuiFormControl-root css-above', 'css-input']] },
    },
  ],
};
const PAGE = `<head>${STYLE_MARK}</head><body><div id="root">${SCREEN_MARK}</div></body>`;

describe('withFirstScreen', () => {
  it('keeps only the classes a rule names, and the one the fields are found by', () => {
    const page = withFirstScreen(PAGE, SCREEN);
    expect(page).toContain('<tarevo-first-screen><form class="css-form"><h1>Tarevo</h1><div class="MuiFormControl-root css-rest"><input class="css-input"></div></form>');
    expect(page).not.toMatch(/MuiBox-root|MuiTypography-root|fullWidth|Mui-focused/);
    const fields = JSON.parse(/id="tarevo-first-screen-fields">(.*?)<\/script>/.exec(page)![1]);
    expect(fields).toEqual([
      [
        [['MuiFormControl-root css-rest', 'css-input'], ['MuiFormControl-root css-focused', 'css-input']],
        '<div class="MuiFormControl-root css-above"><input class="css-input"></div>',
        [['MuiFormControl-root css-above', 'css-input']],
      ],
    ]);
  });

  // A label's text is the user's language, not markup: it must not end the script element that carries it.
  it('carries the fields so that no text ends their script element', () => {
    const closing = { ...SCREEN, fields: [{ ...SCREEN.fields[0], above: { ...SCREEN.fields[0].above, html: '<label>a</script><b>' } }] };
    const page = withFirstScreen(PAGE, closing);
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    expect(JSON.parse(/id="tarevo-first-screen-fields">(.*?)<\/script>/.exec(page)![1])[0][1]).toBe('<label>a</script><b>');
  });

  // The count in the message is the number of pieces around the mark less one: two marks give
  // three pieces, hence 2.
  it.each([
    ['no style mark', PAGE.replace(STYLE_MARK, ''), /achou 0/],
    ['two screen marks', PAGE.replace(SCREEN_MARK, SCREEN_MARK + SCREEN_MARK), /achou 2/],
  ])('refuses a page with %s', (_label, page, message) => {
    expect(() => withFirstScreen(page, SCREEN)).toThrow(message);
  });
});
