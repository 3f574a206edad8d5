/*
 * Pins what TaskCard renders for records decoded from JSON text. A test hands a JSON string to
 * show, which decodes it and renders the card, then reads the visible text back through lines and
 * compares it by position. Starting from text rather than object literals lets a case tell 1.0
 * from 1, which a plain JavaScript number cannot.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonObject } from '../api/json';
import { TaskCard } from './TaskCard';

/** A task record decoded from the JSON text the backend would send. */
const task = (json: string) => parseJson(json) as JsonObject;

const FULL =
  '{"id":"t1","title":"Colheita de uva","total_price":1234.5,"activity":"colheita","crop":"uva","quantity":10,' +
  '"unit":"diaria","distance_km":3.14159,"payment_punctuality":0.95,"insurance":true}';

/** The card's text as a person reads it, line by line, spaces kept. */
function lines(): string[] {
  // The whole card is the one button, so this lookup also fails if a second button ever appears.
  const card = screen.getByRole('button');
  // Spans with child elements are skipped, because their text would repeat that of their children.
  // Empty spans go too, which is why the tests that index the result give a title: without one,
  // the price would move from index 1 to 0.
  return [...card.querySelectorAll('span')]
    .filter((span) => span.children.length === 0 && span.textContent !== '')
    .map((span) => span.textContent!);
}

function show(json: string, onTap = () => undefined) {
  render(<TaskCard task={task(json)} onTap={onTap} />);
}

describe('TaskCard', () => {
  it('shows title, price, details, distance, punctuality and the insurance chip of a radar result', () => {
    show(FULL);
    // The price holds a no-break space, written as an escape because it looks like an ordinary
    // one.
    expect(lines()).toEqual([
      'Colheita de uva',
      'R$\u00a01.234,50',
      'colheita · uva · 10 diaria',
      ' 3.1 km',
      ' Pontual. 0.95',
      'Seguro',
    ]);
  });

  // The distance decides whether the third line exists, so the insurance and punctuality given
  // here stay hidden.
  it('a record without distance_km shows two lines only, even with insurance', () => {
    show('{"title":"Poda","total_price":150,"activity":"poda","crop":"manga","quantity":2.5,"unit":"hectare","insurance":true,"payment_punctuality":1}');
    expect(lines()).toEqual(['Poda', 'R$\u00a0150,00', 'poda · manga · 2.5 hectare']);
  });

  // Text counts as a price when it uses a decimal point; a decimal comma gives zero.
  it.each([
    ['the text 150.00', '"150.00"', 'R$\u00a0150,00'],
    ['the number 150', '150', 'R$\u00a0150,00'],
    ['the text 150,00', '"150,00"', 'R$\u00a00,00'],
    ['null', 'null', 'R$\u00a00,00'],
  ])('total_price given as %s shows %s', (_name, json, price) => {
    show(`{"title":"x","total_price":${json}}`);
    expect(lines()[1]).toBe(price);
  });

  it('a missing total_price shows R$ 0,00', () => {
    show('{"title":"x"}');
    expect(lines()[1]).toBe('R$\u00a00,00');
  });

  it.each([
    ['a missing crop', '"activity":"colheita","quantity":10,"unit":"diaria"', 'colheita ·  · 10 diaria'],
    ['a missing quantity and unit', '"activity":"poda","crop":"uva"', 'poda · uva ·  '],
    ['a missing activity', '"crop":"uva","quantity":1.5,"unit":"hora"', ' · uva · 1.5 hora'],
    ['nothing at all', '"id":"t9"', ' ·  ·  '],
  ])('%s leaves empty pieces and keeps the separators', (_name, keys, text) => {
    show(`{"title":"x",${keys}}`);
    expect(lines()[2]).toBe(text);
  });

  // 0.04 rounds to 0.0 and still shows, since a small distance is not a missing one.
  it.each([
    ['12', ' 12.0 km'],
    ['0.04', ' 0.0 km'],
    ['12.0', ' 12.0 km'],
  ])('distance_km %s shows as "%s"', (json, text) => {
    show(`{"title":"x","distance_km":${json}}`);
    expect(lines()).toContain(text);
  });

  it.each([
    ['missing', '', ' Pontual. -'],
    ['null', ',"payment_punctuality":null', ' Pontual. -'],
    ['a fraction', ',"payment_punctuality":0.95', ' Pontual. 0.95'],
    ['a whole float', ',"payment_punctuality":1.0', ' Pontual. 1.0'],
    ['a text', ',"payment_punctuality":"alta"', ' Pontual. alta'],
  ])('payment_punctuality %s shows "%s"', (_name, extra, text) => {
    show(`{"title":"x","distance_km":1${extra}}`);
    expect(lines()).toContain(text);
  });

  // Only the JSON value true brings the chip, not text or numbers that resemble it.
  it.each([
    ['"true"'],
    ['1'],
    ['false'],
  ])('insurance %s shows no chip', (json) => {
    show(`{"title":"x","distance_km":1,"insurance":${json}}`);
    expect(screen.queryByText('Seguro')).toBeNull();
  });

  it('a distance that is not a number leaves line 3 out rather than blanking the card', () => {
    show('{"title":"Colheita","distance_km":"3.2","insurance":true}');
    expect(lines()).toEqual(['Colheita', 'R$\u00a00,00', ' ·  ·  ']);
  });

  // The empty toHaveBeenCalledWith checks that the click event is not passed on to onTap.
  it('one tap anywhere on the card runs onTap once', async () => {
    const onTap = vi.fn();
    show(FULL, onTap);
    await userEvent.click(screen.getByText('colheita · uva · 10 diaria'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(onTap).toHaveBeenCalledWith();
  });
});
