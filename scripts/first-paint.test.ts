import { describe, expect, it } from 'vitest';
import { LOGO_MARK, withLogo } from './first-paint.ts';

const SVG = '\n<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>\n';

describe('withLogo', () => {
  it('puts the SVG, trimmed, where the marker was', () => {
    expect(withLogo(`<div>${LOGO_MARK}</div><p>Tarevo</p>`, SVG)).toBe('<div><svg viewBox="0 0 1 1"><path d="M0 0"/></svg></div><p>Tarevo</p>');
  });

  // A page that lost its marker would ship a first paint without the logo; two would draw it twice.
  it.each([
    ['no marker', '<div></div>', /achou 0/],
    ['two markers', `${LOGO_MARK}${LOGO_MARK}`, /achou 2/],
  ])('refuses a page with %s', (_label, html, message) => {
    expect(() => withLogo(html, SVG)).toThrow(message);
  });
});
