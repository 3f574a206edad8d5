// The bundle report: which package and which module cost what on the first load and in the lazy
// chunks, written with every build to <outDir>/bundle-report.txt. It is for us, not for phones:
// the service worker's precache leaves "*report*" files out.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { minifySync, type Plugin } from 'vite';

type OutputBundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

const gzip = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;
const brotli = (text: string | Uint8Array) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The package a module comes from ("@mui/material", "preact"), or its folder for our own code. */
function moduleOwner(id: string): string {
  const path = id.replace(/\\/g, '/').replace(/^\0+/, '');
  // The bundler's own helpers, which it names after its packages.
  if (/^(@oxc-project\+runtime|rolldown\/runtime)/.test(path)) return 'rolldown runtime';
  const inModules = path.lastIndexOf('/node_modules/');
  if (inModules >= 0) {
    const parts = path.slice(inModules + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inSource = path.lastIndexOf('/src/');
  if (inSource >= 0) {
    const parts = path.slice(inSource + 1).split('/');
    return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inAssets = path.lastIndexOf('/assets/');
  if (inAssets >= 0) return 'assets';
  return path.startsWith('vite/') ? 'vite' : path;
}

/** A module's name in the report: its path below node_modules or from src on. */
function moduleName(id: string): string {
  const path = id.replace(/\\/g, '/').replace(/^\0+/, '');
  const inModules = path.lastIndexOf('/node_modules/');
  if (inModules >= 0) return path.slice(inModules + '/node_modules/'.length);
  const inSource = path.lastIndexOf('/src/');
  if (inSource >= 0) return path.slice(inSource + 1);
  const inAssets = path.lastIndexOf('/assets/');
  return inAssets >= 0 ? path.slice(inAssets + 1) : path;
}

interface ModuleCost {
  id: string;
  /** This module's part of its chunk's real gzip size. */
  gzip: number;
}

/**
 * Shares a chunk's real gzip size out over its modules, in proportion to each module's own
 * minified and compressed size, so that the parts add up to what the phone downloads.
 */
function moduleCosts(chunk: OutputChunk): ModuleCost[] {
  const alone = Object.entries(chunk.modules).flatMap(([id, module]) => {
    if (!module.code || module.renderedLength === 0) return [];
    let code = module.code;
    try {
      code = minifySync(id, module.code, { module: true, compress: true, mangle: true }).code || module.code;
    } catch {
      // Code that cannot be minified alone counts as rendered.
    }
    return [{ id, size: gzip(code) }];
  });
  const total = alone.reduce((sum, module) => sum + module.size, 0);
  const actual = gzip(chunk.code);
  return alone.map(({ id, size }) => ({ id, gzip: total === 0 ? 0 : (size * actual) / total }));
}

/** The chunks and assets index.html loads before anything else: its entries and their static imports. */
function firstLoad(bundle: OutputBundle): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const item = bundle[fileName];
    if (!item || files.has(fileName)) return;
    files.add(fileName);
    if (item.type !== 'chunk') return;
    item.imports.forEach(visit);
    item.viteMetadata?.importedCss.forEach(visit);
    item.viteMetadata?.importedAssets.forEach(visit);
  };
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) visit(item.fileName);
  return files;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`.padStart(9);
const percent = (part: number, whole: number) => `${whole === 0 ? 0 : Math.round((part / whole) * 100)}%`.padStart(5);

function byOwner(costs: ModuleCost[]): Array<[string, number]> {
  const owners = new Map<string, number>();
  for (const cost of costs) owners.set(moduleOwner(cost.id), (owners.get(moduleOwner(cost.id)) ?? 0) + cost.gzip);
  return [...owners].sort((a, b) => b[1] - a[1]);
}

export function renderReport(bundle: OutputBundle): string {
  const initial = firstLoad(bundle);
  const rows = Object.values(bundle)
    .filter((item) => /\.(js|css)$/.test(item.fileName))
    .map((item) => {
      const content = item.type === 'chunk' ? item.code : item.source;
      return {
        file: item.fileName,
        initial: initial.has(item.fileName),
        raw: typeof content === 'string' ? Buffer.byteLength(content) : content.length,
        gzip: gzip(content),
        brotli: brotli(content),
      };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.gzip - a.gzip);
  const firstGzip = rows.filter((row) => row.initial).reduce((sum, row) => sum + row.gzip, 0);
  const firstBrotli = rows.filter((row) => row.initial).reduce((sum, row) => sum + row.brotli, 0);

  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const initialCosts = chunks.filter((chunk) => initial.has(chunk.fileName)).flatMap(moduleCosts);
  const lazyCosts = chunks.filter((chunk) => !initial.has(chunk.fileName)).flatMap(moduleCosts);
  const lazyTotal = lazyCosts.reduce((sum, cost) => sum + cost.gzip, 0);

  const lines = [
    'Relatório do pacote (gzip nível 9, brotli qualidade 11; partes por pacote e por módulo estimadas)',
    '',
    `Primeiro carregamento (script e estilo antes da primeira tela): ${kb(firstGzip).trim()} gzip, ${kb(firstBrotli).trim()} brotli`,
    '',
    'Arquivos',
    ...rows.map(
      (row) =>
        `  ${(row.initial ? 'inicial' : 'sob demanda').padEnd(11)} ${kb(row.raw)} bruto ${kb(row.gzip)} gzip ${kb(row.brotli)} br  ${row.file}`,
    ),
    '',
    'Primeiro carregamento por pacote (gzip)',
    ...byOwner(initialCosts).map(([owner, size]) => `  ${kb(size)} ${percent(size, firstGzip)}  ${owner}`),
    '',
    'Primeiro carregamento: os 40 módulos mais pesados (gzip)',
    ...[...initialCosts]
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 40)
      .map((cost) => `  ${kb(cost.gzip)}  ${moduleName(cost.id)}`),
    '',
    'Chunks sob demanda por pacote (gzip)',
    ...byOwner(lazyCosts).map(([owner, size]) => `  ${kb(size)} ${percent(size, lazyTotal)}  ${owner}`),
    '',
  ];
  return lines.join('\n');
}

export function bundleReport(): Plugin {
  return {
    name: 'tarevo-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: 'bundle-report.txt', source: renderReport(bundle) });
    },
  };
}
