// Starts the reference server and the app's development server side by side.
import { spawn } from 'node:child_process';

const appPort = process.env.OVEL_APP_PORT || '4200';
const serverPort = process.env.OVEL_SERVER_PORT || '8100';
// A development build looks for the server at port 8100 unless the address names another.
const serverQuery = serverPort === '8100' ? '' : `&server=http://localhost:${serverPort}`;
const address = `http://localhost:${appPort}/?device=android${serverQuery}`;

const bin = (name) => `node_modules/.bin/${name}`;
const server = spawn(bin('tsx'), ['server/main.ts'], { stdio: 'inherit' });
const app = spawn(bin('ng'), ['serve', '--configuration', 'development', '--port', appPort, '--host', 'localhost'], {
  stdio: ['inherit', 'pipe', 'inherit'],
});
const children = [server, app];

// The address goes out once the first build is done and served, not in the middle of its output.
let announced = false;
app.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced || !/Local:\s+http/.test(String(chunk))) return;
  announced = true;
  console.log(`\nOvel on the simulated phone: ${address} (or device=ios)\n`);
});

const stop = (code) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
};
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
