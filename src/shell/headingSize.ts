/**
 * A heading's font size that grows with the phone's text size at half the rate of body text, as
 * Android's own non-linear font scaling does: `px` at the usual size, 1.5 times `px` at 200 %.
 * Body text doubling is what a large text size is for; a heading already large that doubled too
 * would no longer hold one long word (a surname, a crop) on a small phone's line.
 */
export function headingSize(px: number): string {
  return `calc(${px / 32}rem + ${px / 2}px)`;
}
