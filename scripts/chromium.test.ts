/*
 * Checks how ensureChromium chooses between using, installing and doing without a browser, with no
 * real apt-get run. Each case builds a fake machine whose probes replace all the real ones, then
 * compares the result and whether install was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ensureChromium } from './chromium.mjs';

const BROWSER = '/usr/bin/chromium';

/** A machine as `npm test` sees it; `installs` says whether apt-get leaves a browser behind. */
function machine({ present = false, root = false, aptGet = true, installs = true, installThrows = false } = {}) {
  // Shared by find and install: ensureChromium looks again after installing, so a missing browser
  // with installs true gives null first, then BROWSER.
  let installed = present;
  const install = vi.fn(() => {
    // Throws before installed changes, so the browser stays missing.
    if (installThrows) throw new Error('E: Unable to locate package chromium');
    installed = installs;
  });
  return {
    install,
    probes: {
      find: () => (installed ? BROWSER : null),
      isRoot: () => root,
      hasAptGet: () => aptGet,
      install,
      log: () => {},
    },
  };
}

describe('the test browser on a machine that may lack it', () => {
  it.each([
    ['present, not root: used as it is', { present: true }, { path: BROWSER }, false],
    ['present, root: used as it is, nothing installed', { present: true, root: true }, { path: BROWSER }, false],
    ['missing, root with apt-get: installed, then found', { root: true }, { path: BROWSER }, true],
    ['missing, not root: left to the person, who is told', {}, { path: null, reason: 'missing' }, false],
    ['missing, root without apt-get: not a Debian machine, told', { root: true, aptGet: false }, { path: null, reason: 'missing' }, false],
    ['missing, root, apt-get ran but no browser came of it', { root: true, installs: false }, { path: null, reason: 'install-failed' }, true],
  ])('%s', (_case, setup, expected, installs) => {
    const { probes, install } = machine(setup);
    expect(ensureChromium(probes)).toEqual(expected);
    // The path alone can't show a needless install, so the calls are counted too.
    expect(install).toHaveBeenCalledTimes(installs ? 1 : 0);
  });

  it('reports a failed apt-get with its error instead of throwing', () => {
    const { probes } = machine({ root: true, installThrows: true });
    const result = ensureChromium(probes);
    expect(result).toMatchObject({ path: null, reason: 'install-failed' });
    // The in check narrows the result type; without an error this becomes the text "false" and the
    // match fails.
    expect(String('error' in result && result.error)).toContain('Unable to locate package chromium');
  });
});
