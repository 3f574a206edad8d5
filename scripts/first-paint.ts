import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** Where index.html wants the logo's SVG. */
export const LOGO_MARK = '<!--tarevo-logo-->';

/** `html` with the marker replaced by `svg`; a page without exactly one marker is a broken build. */
export function withLogo(html: string, svg: string): string {
  const parts = html.split(LOGO_MARK);
  if (parts.length !== 2) throw new Error(`index.html deve conter ${LOGO_MARK} uma vez (achou ${parts.length - 1})`);
  return parts[0] + svg.trim() + parts[1];
}

/**
 * Puts the logo's own SVG file into index.html's static first paint, so the sign-in screen's
 * header shows with the HTML instead of after the entry script has crossed a slow link and run.
 */
export function firstPaintLogo(logoPath: string): Plugin {
  return {
    name: 'tarevo-first-paint-logo',
    configureServer(server) {
      server.watcher.add(logoPath);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withLogo(html, readFileSync(logoPath, 'utf8')),
    },
  };
}
