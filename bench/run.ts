// Runs every bench/*.bench.ts module's run(), one after another.
// `npm run bench -- bundle` runs only the modules whose name contains "bundle".
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface BenchModule {
  run(): unknown;
}

function isBenchModule(value: unknown): value is BenchModule {
  return typeof value === 'object' && value !== null && 'run' in value && typeof value.run === 'function';
}

const dir = import.meta.dirname;
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (files.length === 0) console.log(`no benchmark matches ${filters.join(' ')}`);
for (const file of files) {
  console.log(`\n=== ${file.replace(/\.bench\.ts$/, '')} ===`);
  try {
    const mod: unknown = await import(pathToFileURL(join(dir, file)).href);
    if (!isBenchModule(mod)) throw new Error(`${file} does not export run()`);
    await mod.run();
  } catch (error) {
    // A broken benchmark is an error; a missed goal is only printed.
    console.error(`${file} failed:`, error);
    process.exitCode = 1;
  }
}
