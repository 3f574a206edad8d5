// Types of chromium.mjs, for the TypeScript that imports it.
export interface MachineProbes {
  find: () => string | null;
  isRoot: () => boolean;
  hasAptGet: () => boolean;
  install: () => void;
  log: (text: string) => void;
}

export type ChromiumResult = { path: string } | { path: null; reason: 'missing' | 'install-failed'; error?: unknown };

export function findChromium(): string | null;
export function ensureChromium(probes?: Partial<MachineProbes>): ChromiumResult;
