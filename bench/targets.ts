// One benchmark target per process, so the client's work does not slow the server it measures.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from '../server/main.ts';
import { unmeteredWriteLimits } from '../server/writeLimits.ts';

const [mode, dataDir, settingsPath] = process.argv.slice(2);

if (mode === 'backend') {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dataDir ?? '',
    ...(settingsPath ? { settingsPath } : {}),
    logRequests: false,
    log: () => undefined,
    smsOutbox: () => undefined,
    // the mix logs in 500 devices from one address: measure the server, not its flood limits
    writeLimits: unmeteredWriteLimits,
    // and its 50 clients share that address's connections
    maxConnectionsPerCaller: 1000,
  });
  console.log(JSON.stringify({ port: server.port }));
} else {
  // the floor: read the body, answer a fixed text, nothing else
  const server = createServer((req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': 2 });
      res.end('ok');
    });
  });
  server.keepAliveTimeout = 10_000;
  server.listen(0, '127.0.0.1', () => {
    console.log(JSON.stringify({ port: (server.address() as AddressInfo).port }));
  });
}
// a clean exit on the runner's SIGTERM lets --cpu-prof write its profile
process.on('SIGTERM', () => process.exit(0));
