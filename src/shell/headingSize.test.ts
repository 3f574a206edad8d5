import { describe, expect, it } from 'vitest';
import { headingSize } from './headingSize';

/** The size in px that a `calc(Nrem + Mpx)` gives under a root font size of `root` px. */
function resolve(size: string, root: number): number {
  const [, rem, px] = /^calc\(([\d.]+)rem \+ ([\d.]+)px\)$/.exec(size) ?? [];
  return Number(rem) * root + Number(px);
}

describe('heading sizes under the phone text size', () => {
  it.each([
    [22, 16, 22],
    [22, 32, 33],
    [28, 16, 28],
    [28, 32, 42],
    [20, 24, 25],
  ])('%i px at a %i px root reads %i px', (px, root, expected) => {
    expect(resolve(headingSize(px), root)).toBeCloseTo(expected);
  });
});
