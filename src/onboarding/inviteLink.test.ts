/*
 * Pins both directions of the invite address: a link built from a code, and a code read back out
 * of a page path.
 */
import { describe, expect, it } from 'vitest';
import { inviteCodeInPath, inviteLink } from './inviteLink';

describe('invite links', () => {
  it('are the page origin, "/convite/" and the code by default', () => {
    expect(inviteLink('ABCD2345')).toBe(`${window.location.origin}/convite/ABCD2345`);
  });

  // "%41" decodes to "A" and passes, while "%E0%A4%A" ends in a cut-off escape, so
  // decodeURIComponent throws and the answer must be null.
  it.each([
    ['/convite/ABCD2345', 'ABCD2345'],
    ['/convite/abcd2345', 'ABCD2345'],
    ['/convite/ABCD2345/', 'ABCD2345'],
    ['/convite/%41BCD2345', 'ABCD2345'],
    ['/convite/ABCD234', null],
    ['/convite/ABCD23456', null],
    ['/convite/ABCD2340', null],
    ['/convite/OBCD2345', null],
    ['/convite/ABCD-2345', null],
    ['/convite/ABCD2345/extra', null],
    ['/convite/', null],
    ['/convite/%E0%A4%A', null],
    ['/convites/ABCD2345', null],
    ['/', null],
  ])('the path %j holds the code %j', (path, code) => {
    expect(inviteCodeInPath(path)).toBe(code);
  });
});
