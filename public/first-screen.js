// The sign-in form that the build draws into index.html, made usable before the entry script has
// arrived: shown only when no session is stored (the "token" of src/api/Api.ts) and the address is
// not a team invite's (that opens the registration), its fields float their labels and draw their
// focus as the app's do, and a press on its buttons is kept for the app, which replays it
// (src/shell/firstScreen.ts). The page's own submission would reload it and lose what was typed.
'use strict';

(() => {
  const screen = document.querySelector('tarevo-first-screen');
  if (screen === null) return;
  let signedIn;
  try {
    signedIn = window.localStorage.getItem('token') !== null;
  } catch {
    signedIn = false;
  }
  if (signedIn || window.location.pathname.startsWith('/convite/')) return;

  const form = screen.querySelector('form');
  // Per field: its states, then its markup and states with the label above the field.
  const drawn = JSON.parse(document.getElementById('tarevo-first-screen-fields').textContent);
  const fields = [...form.querySelectorAll('.MuiFormControl-root')];
  const states = drawn.map((field) => field[0]);
  // As the app's fields do (src/ui/FieldLabel.tsx): a label that does not fit on the outline at
  // this text size goes above the field.
  fields.forEach((field, index) => {
    const label = field.firstElementChild.firstElementChild;
    if (label.offsetWidth <= Math.max(field.clientWidth - 24, 0)) return;
    field.outerHTML = drawn[index][1];
    fields[index] = form.querySelectorAll('.MuiFormControl-root')[index];
    states[index] = drawn[index][2];
  });

  /** The field's elements take the classes of its state: focused (1) + filled (2). */
  function draw(field) {
    const index = fields.indexOf(field);
    if (index < 0) return;
    const input = field.querySelector('input');
    const state = (document.activeElement === input ? 1 : 0) + (input.value === '' ? 0 : 2);
    [field, ...field.querySelectorAll('*')].forEach((element, at) => element.setAttribute('class', states[index][state][at]));
  }
  const redraw = (event) => draw(event.target.closest('.MuiFormControl-root'));
  form.addEventListener('focusin', redraw);
  form.addEventListener('focusout', redraw);
  form.addEventListener('input', redraw);
  form.addEventListener('submit', (event) => event.preventDefault());
  form.addEventListener('click', (event) => {
    const button = event.target.closest('button');
    if (button !== null) screen.dataset.pressed = String([...form.querySelectorAll('button')].indexOf(button));
  });
  // Texts the browser kept from an earlier visit of the page.
  fields.forEach(draw);
  screen.dataset.shown = '';
})();
