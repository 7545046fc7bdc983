// npm start: install what is missing, build the web app and serve it on http://localhost:9000.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { buildWeb, ensureDependencies, root } from './lib.mjs';

const port = Number(process.env.PORT ?? 9000);
const serverUrl = `http://localhost:${port}`;

ensureDependencies();
buildWeb({ outDir: 'dist', serverUrl });

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
const dist = path.join(root, 'dist');
http
  .createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', serverUrl).pathname);
    let file = path.join(dist, path.normalize(urlPath));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  })
  .listen(port, () => {
    console.log(`QUOR Mobile (web) on ${serverUrl}`);
    console.log('No tracking server is running yet: sign-in needs one.');
  });
