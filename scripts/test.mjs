// Every check of the project in order: lint, format, type check, unit tests (in several time zones), the
// reference server's tests, a production build, a development build and the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// As `npm run build`: the production bundle's chunks are merged, so that a start does not fetch
// dozens of small shared chunks in rounds (the page lists only ten of them for preloading).
const PRODUCTION_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  // The Angular builders check the app; this also checks the reference server, the e2e tests and benchmarks.
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ...(existsSync('scripts/test-tz.mjs') ? [['unit tests in other time zones', 'node', ['scripts/test-tz.mjs']]] : []),
  ...(existsSync('server/vitest.config.ts')
    ? [['reference server tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']]]
    : []),
  ['production build', 'npx', ['ng', 'build', '--configuration', 'production']],
  ['development build', 'npx', ['ng', 'build', '--configuration', 'development']],
  ['end-to-end tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', OVEL_REQUIRE_ALL_CATALOGUES: '1', ...PRODUCTION_BUILD_ENV },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
  console.log(`=== ${name}: passed in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
