// Starts the reference server and the app's development server side by side.
import { spawn } from 'node:child_process';

const bin = (name) => `node_modules/.bin/${name}`;
const children = [
  spawn(bin('tsx'), ['server/main.ts'], { stdio: 'inherit' }),
  spawn(bin('ng'), ['serve', '--configuration', 'development', '--port', '4200', '--host', 'localhost'], {
    stdio: 'inherit',
  }),
];

setTimeout(() => {
  console.log('\nOvel on the simulated phone: http://localhost:4200/?device=android (or ?device=ios)\n');
}, 4000).unref();

const stop = (code) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
};
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
