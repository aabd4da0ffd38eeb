// Serves a built app folder (default dist/dev) on a port, with index.html for unknown paths.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist/dev/browser');
/**
 * The second argument wins over OVEL_APP_PORT, and 4200 is the last resort.
 */
const port = Number(process.argv[3] ?? process.env.OVEL_APP_PORT ?? 4200);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

createServer((req, res) => {
  // `req.url` holds only a path, so the URL needs some base; the host is not used, and taking
  // `pathname` drops the query.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = join(root, normalize(path).replace(/^(\.\.[/\\])+/, ''));
  // An address such as /diary names no file and gets index.html with status 200, as a folder does,
  // so the app itself can start there.
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  // Without storing, a reload after a new build gets the new files.
  res.writeHead(200, {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => console.log(`Serving ${root} at http://localhost:${port}`));
