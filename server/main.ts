// Temporary static server for the built app; the local stand-in services replace it.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const root = join(import.meta.dirname, '..', 'dist');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
};
const port = Number(process.env['PORT'] ?? 8787);

createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(root, path);
  const send = (target: string): Promise<void> =>
    readFile(target).then((body) => {
      res.writeHead(200, { 'content-type': types[extname(target)] ?? 'application/octet-stream' });
      res.end(body);
    });
  (file.startsWith(root) ? send(file) : Promise.reject(new Error('outside')))
    .catch(() => send(join(root, 'index.html')))
    .catch(() => {
      res.writeHead(404);
      res.end();
    });
}).listen(port, process.env['HOST'] ?? '0.0.0.0', () => {
  console.log(`http://localhost:${port}`);
});
