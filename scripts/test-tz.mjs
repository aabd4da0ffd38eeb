// Runs the unit tests once per time zone: one west of UTC, one east of it without daylight saving,
// and one with daylight saving, so that date code that mixes up local and UTC days fails somewhere.
import { spawnSync } from 'node:child_process';

const zones = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['America/Los_Angeles', 'Asia/Tokyo', 'Europe/Berlin'];

const failed = [];
for (const zone of zones) {
  console.log(`\n--- unit tests in TZ=${zone} ---`);
  const result = spawnSync('npx', ['ng', 'test', '--watch=false'], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) failed.push(zone);
}

if (failed.length) {
  console.error(`\nunit tests failed in: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nunit tests passed in: ${zones.join(', ')}`);
