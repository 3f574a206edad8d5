/*
 * Checks the text that renderReport produces for a small hand-made bundle, without running a
 * build. The fixture links an entry to a static import, a stylesheet and a lazy chunk, and the
 * tests recompute gzip sizes from the same strings to compare with the report. The report is
 * rendered once and both tests read it, cutting it into blocks at blank lines.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderReport } from './bundle-report.ts';

type Bundle = Parameters<typeof renderReport>[0];

/** Code that compresses to roughly `size` bytes: random-ish text, so gzip cannot fold it away. */
function code(seed: number, size: number): string {
  let text = '';
  let state = seed;
  while (text.length < size * 2) {
    // The same seed gives the same text on each run, so sizes stay stable; different seeds keep
    // modules from sharing content.
    state = (state * 1103515245 + 12345) % 2147483648;
    text += `var v${state.toString(36)}=${state % 997};`;
  }
  return text;
}

/**
 * Only assets/index.js is an entry, so the first-load walk starts there. A module with empty text
 * would be left out of the cost shares.
 */
function chunk(fileName: string, modules: Record<string, string>, links: { imports?: string[]; dynamic?: string[]; css?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    isEntry: fileName === 'assets/index.js',
    code: Object.values(modules).join('\n'),
    imports: links.imports ?? [],
    dynamicImports: links.dynamic ?? [],
    modules: Object.fromEntries(Object.entries(modules).map(([id, text]) => [id, { code: text, renderedLength: text.length }])),
    viteMetadata: { importedCss: new Set(links.css ?? []), importedAssets: new Set<string>() },
  };
}

const css = 'body{margin:0}'.repeat(20);
const bundle = {
  'assets/index.js': chunk(
    'assets/index.js',
    { '/app/node_modules/preact/dist/preact.module.js': code(1, 3000), '/app/src/accounts/AuthScreen.tsx': code(2, 1000) },
    { imports: ['assets/shared.js'], dynamic: ['assets/map.js'], css: ['assets/index.css'] },
  ),
  'assets/shared.js': chunk('assets/shared.js', { '/app/node_modules/@mui/material/Button/Button.mjs': code(3, 2000) }),
  'assets/map.js': chunk('assets/map.js', { '/app/node_modules/leaflet/dist/leaflet-src.js': code(4, 5000) }),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: css },
} as unknown as Bundle;

/**
 * Level 9 matches the report's own setting; another level would break the exact size comparison.
 */
const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
/**
 * Titles must start a block, so "Primeiro carregamento por pacote" skips the summary and the
 * heaviest-modules list, which begin alike.
 */
const section = (report: string, title: string) => report.split('\n\n').find((part) => part.startsWith(title))!;

describe('bundle report', () => {
  const report = renderReport(bundle);

  it('counts the entry, its static imports and its stylesheet as the first load, and no lazy chunk', () => {
    const scripts = ['assets/index.js', 'assets/shared.js'].map((file) => gzip((bundle[file] as { code: string }).code));
    // Bytes are summed before rounding, as in the report; adding rounded sizes could differ by 0.1
    // KB.
    const expected = `${((scripts[0] + scripts[1] + gzip(css)) / 1000).toFixed(1)} KB gzip`;
    expect(report).toContain(`Primeiro carregamento (script e estilo antes da primeira tela): ${expected}`);
    expect(section(report, 'Arquivos')).toMatch(/sob demanda .*assets\/map\.js/);
    expect(section(report, 'Arquivos')).toMatch(/inicial .*assets\/shared\.js/);
  });

  it('shares each chunk out by package, the parts adding up to the chunk', () => {
    const packages = section(report, 'Primeiro carregamento por pacote');
    expect(packages).toMatch(/preact/);
    expect(packages).toMatch(/@mui\/material/);
    expect(packages).toMatch(/src\/accounts/);
    expect(packages).not.toMatch(/leaflet/);
    expect(section(report, 'Chunks sob demanda por pacote')).toMatch(/100%\s+leaflet/);
    // Of the first load's total; the stylesheet's few bytes belong to no package.
    const shares = [...packages.matchAll(/(\d+)%/g)].reduce((sum, match) => sum + Number(match[1]), 0);
    // Three packages each round by at most half a point, so the sum can reach 101 but not 102.
    expect(shares).toBeGreaterThanOrEqual(95);
    expect(shares).toBeLessThanOrEqual(101);
  });
});
