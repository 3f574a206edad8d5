// React's API rendered by Preact's compatibility layer: the build and the component tests both
// resolve every React entry point here, so the tests run the renderer that ships and every
// dependency (MUI, emotion, Testing Library) shares one copy of it. TypeScript keeps React's types.
import type { Alias } from 'vite';

export const preactAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];
