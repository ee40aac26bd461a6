// Serves a web export on 127.0.0.1 with a fallback to index.html, so app links like /join/ABC-DEF load the app.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const args = process.argv.slice(2);
/**
 * Returns the word after `--name`; a missing flag, or one with nothing after it, gives the
 * fallback. `--port 9000` yields the string '9000'.
 */
const arg = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const root = path.resolve(arg('dir', 'dist'));
const port = Number(arg('port', '8091'));
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  // Resolve inside the export folder only.
  const requested = path.resolve(root, '.' + decodeURIComponent(url.pathname));
  // The separator in the prefix test matters: with root /a/dist, the path /a/dist-old/x would pass
  // a bare prefix check. Anything outside becomes the root, which the next step turns into
  // index.html.
  let file = requested.startsWith(root + path.sep) || requested === root ? requested : root;
  // /join/ABC-DEF matches no file, so it gets index.html with status 200, and so does a missing
  // script or image.
  if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});

server.listen(port, '127.0.0.1', () => {
  console.log(`Serving ${root} at http://127.0.0.1:${port}`);
});
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => server.close(() => process.exit(0)));
