import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// Runs every bench/*.bench.ts in name order, or those named on the command line (`npm run bench -- startup`);
// a bench either runs on import or exports a default function.
async function main(): Promise<void> {
  const folder = join(process.cwd(), 'bench');
  const chosen = process.argv.slice(2);
  const benches = readdirSync(folder)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !chosen.length || chosen.includes(name.replace(/\.bench\.ts$/, '')))
    .sort();
  for (const name of benches) {
    const module = (await import(pathToFileURL(join(folder, name)).href)) as { default?: unknown };
    const run = typeof module.default === 'function' ? module.default : undefined;
    if (run) await (run as () => unknown)();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
