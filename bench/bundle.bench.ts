// Size of the JavaScript the first screens (splash and login) wait for, and of all of it.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { verdict } from './stats';

/**
 * Takes up an earlier build of the app or makes a new one, then follows the recorded chunk graph
 * from the entry and first-screen chunks through their static imports. The files reached are
 * gzipped and summed against the budget, and their modules are matched against the libraries that
 * must stay out. A plugin records the graph during the build, and it is kept as JSON so a later
 * run can reuse it with the output folder. Getting the build has to come first, since sizes and
 * index.html are read from that folder.
 */
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'node_modules/.cache/quenda-bench/dist');
/**
 * It lies beside the output folder, so emptying that folder for a build does not remove it.
 */
const graphFile = resolve(outDir, '..', 'chunks.json');

/** Screens that must be usable before anything else loads. */
const FIRST_SCREEN_DIRS = ['src/views/splash/', 'src/views/authentication/'];
/** Libraries the first screens must not pull in. */
const HEAVY = [
  { name: 'Chart.js', pattern: /node_modules\/(chart\.js|react-chartjs-2)\// },
  { name: 'Leaflet', pattern: /node_modules\/(leaflet|react-leaflet|@react-leaflet)\// },
  { name: 'firebase', pattern: /node_modules\/(firebase|@firebase)\// },
  { name: 'SQLite wasm', pattern: /node_modules\/@evolu\/sqlite-wasm\// },
  { name: 'react-virtuoso', pattern: /node_modules\/react-virtuoso\// },
  { name: 'supercluster', pattern: /node_modules\/(supercluster|kdbush)\// },
  { name: "Ionic's components", pattern: /node_modules\/(@ionic|@stencil)\/.*\.[cm]?js$/ },
  { name: 'the Bangla texts', pattern: /src\/translation\/bangla(First|Later)\.ts$/ },
  { name: 'the English texts of later screens', pattern: /src\/translation\/englishLater\.ts$/ },
];
// Bangla included: a fresh installation shows Bangla, so its first screens' texts come before the first screen.
const BUDGET_BYTES = 115 * 1000;
/** Fetched before the first screen only when Bangla is the language (as on a fresh installation). */
const BANGLA_TABLE = /src\/translation\/banglaFirst\.ts$/;

/**
 * The facts needed about one output chunk, held in plain arrays and records so that they survive
 * the trip through JSON.
 */
interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /**
   * Null when the chunk stands for no single module, as with code shared between chunks.
   */
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
  /** Minified bytes each module contributes to the chunk. */
  moduleSizes: Record<string, number>;
}

/**
 * A missing path counts as 0, so it can never make a build look outdated.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The folder's own time counts too: deleting a file changes it, though no remaining file is
  // newer.
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/**
 * A build is reused only if its graph is strictly newer than every input. This script is an input
 * itself, because it decides what the graph holds.
 */
function isFresh(): boolean {
  if (process.env.BENCH_REBUILD === '1' || !existsSync(graphFile)) return false;
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']
    .map((p) => resolve(root, p))
    .concat(import.meta.filename);
  return statSync(graphFile).mtimeMs > Math.max(...inputs.map(newestMtime));
}

function chunkRecorder(into: ChunkInfo[]): Plugin {
  return {
    name: 'bench-chunk-recorder',
    apply: 'build',
    // At this hook the chunks have their final file names, which are later used to find them on
    // disk.
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        // Styles, images and other assets have no modules or imports to record.
        if (item.type !== 'chunk') continue;
        into.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facadeModuleId: item.facadeModuleId,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          moduleIds: [...item.moduleIds],
          moduleSizes: Object.fromEntries(Object.entries(item.modules).map(([id, m]) => [id, m.renderedLength])),
        });
      }
    },
  };
}

async function buildApp(): Promise<ChunkInfo[]> {
  if (isFresh()) {
    console.log(`reusing the build in ${relative(root, outDir)} (BENCH_REBUILD=1 to rebuild)`);
    const parsed: unknown = JSON.parse(readFileSync(graphFile, 'utf8'));
    // Any other JSON falls through to a new build.
    if (Array.isArray(parsed)) return parsed;
  }
  const chunks: ChunkInfo[] = [];
  console.log('building the app…');
  // The app's own Vite config still applies; the recorder is added to its plugins.
  await build({
    root,
    logLevel: 'warn',
    plugins: [chunkRecorder(chunks)],
    build: { outDir, emptyOutDir: true },
  });
  mkdirSync(outDir, { recursive: true });
  // Reached only after a successful build, so a failed one writes no graph.
  writeFileSync(graphFile, JSON.stringify(chunks));
  return chunks;
}

/**
 * Makes Windows paths match the patterns here, which are written with forward slashes.
 */
const posix = (id: string) => id.split(sep).join('/');

/**
 * Follows static imports only. A chunk loaded on demand counts only if it is itself a first screen
 * or is reached in another way.
 */
function firstScreenChunks(chunks: ChunkInfo[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const isFirstScreen = (c: ChunkInfo) =>
    c.isEntry ||
    (c.isDynamicEntry &&
      c.facadeModuleId !== null &&
      FIRST_SCREEN_DIRS.some((dir) => posix(c.facadeModuleId ?? '').includes(`/${dir}`)));
  const wanted = new Set<string>();
  const visit = (fileName: string) => {
    // Also ends the walk when chunks import each other in a circle.
    if (wanted.has(fileName)) return;
    wanted.add(fileName);
    for (const next of byName.get(fileName)?.imports ?? []) visit(next);
  };
  for (const chunk of chunks) if (isFirstScreen(chunk)) visit(chunk.fileName);
  // Scripts index.html loads by itself (the service worker registration).
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The leading slash is dropped to match the recorded names: "/assets/a.js" becomes
  // "assets/a.js". A script unknown to the graph is still added, without imports.
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)) {
    visit(match[1]);
  }
  return wanted;
}

function listJs(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => posix(name));
}

/**
 * Gzip sizes by file name, kept because the sums and the sorting ask for the same file repeatedly.
 */
const sizes = new Map<string, number>();
function gzipSize(fileName: string): number {
  let size = sizes.get(fileName);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(outDir, fileName))).length;
    sizes.set(fileName, size);
  }
  return size;
}
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** node_modules package (or app folder) of a module id. */
function packageOf(id: string): string {
  const path = posix(id);
  const inModules = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inModules) return inModules[1];
  // A file directly in src has no folder to be grouped under and is listed by its path.
  const inApp = /\/(src\/[^/]+)\//.exec(path);
  return inApp ? inApp[1] : relative(root, path);
}

function printLargestPackages(chunks: ChunkInfo[]): void {
  const byPackage = new Map<string, number>();
  for (const chunk of chunks) {
    // A graph read back from disk is not checked for its fields, so missing sizes count as none.
    for (const [id, size] of Object.entries(chunk.moduleSizes ?? {})) {
      byPackage.set(packageOf(id), (byPackage.get(packageOf(id)) ?? 0) + size);
    }
  }
  const top = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 10);
  if (top.length === 0) return;
  console.log('  largest parts of it (bundled source before minification):');
  for (const [name, size] of top) console.log(`  ${kB(size).padStart(10)}  ${name}`);
}

export async function run(): Promise<void> {
  const chunks = await buildApp();
  const first = firstScreenChunks(chunks);
  // Names without a file in the output folder are dropped, as reading their size would throw.
  const firstFiles = [...first].filter((f) => existsSync(join(outDir, f)));
  const firstBytes = firstFiles.reduce((sum, f) => sum + gzipSize(f), 0);
  const allFiles = listJs(outDir);
  const allBytes = allFiles.reduce((sum, f) => sum + gzipSize(f), 0);

  console.log(`JavaScript before the first screen is usable: ${kB(firstBytes)} gzip in ${firstFiles.length} files`);
  for (const f of firstFiles.sort((a, b) => gzipSize(b) - gzipSize(a))) console.log(`  ${kB(gzipSize(f)).padStart(10)}  ${f}`);
  console.log(`All JavaScript: ${kB(allBytes)} gzip in ${allFiles.length} files`);

  printLargestPackages(chunks.filter((c) => first.has(c.fileName)));

  const firstModules = chunks.filter((c) => first.has(c.fileName)).flatMap((c) => c.moduleIds.map(posix));
  const screensFound = FIRST_SCREEN_DIRS.filter((dir) => firstModules.some((id) => id.includes(`/${dir}`)));
  // Only a note: without these modules, the checks below say little about the first screens.
  if (screensFound.length < FIRST_SCREEN_DIRS.length) {
    console.log(`note: no modules from ${FIRST_SCREEN_DIRS.filter((d) => !screensFound.includes(d)).join(', ')} in the build yet`);
  }
  for (const lib of HEAVY) {
    const hit = firstModules.find((id) => lib.pattern.test(id));
    console.log(`${verdict(!hit).padEnd(4)}  first screens do not load ${lib.name}${hit ? ` (${relative(root, hit)})` : ''}`);
  }
  // Looks for the table as a chunk of its own, loaded on demand. If there is none, it adds 0
  // bytes.
  const bangla = chunks.find((c) => c.isDynamicEntry && BANGLA_TABLE.test(posix(c.facadeModuleId ?? '')));
  const banglaBytes = bangla ? gzipSize(bangla.fileName) : 0;
  if (bangla) console.log(`  + ${kB(banglaBytes)} gzip of the first screens' Bangla texts (${bangla.fileName}) when Bangla is the language`);
  // For example, 90 kB of scripts and 20 kB of texts pass with 110 against 115; 96 and 20 do not.
  const within = firstBytes + banglaBytes <= BUDGET_BYTES;
  console.log(`${verdict(within).padEnd(4)}  first screens' JavaScript with the Bangla texts ${kB(firstBytes + banglaBytes)} <= ${kB(BUDGET_BYTES)} gzip`);
}
