import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './testSupport';
import { removeDir, startTestServer } from './testSupport';

/** Resolves with how long the server took to close `socket`, or with null when it still held it at `limitMs`. */
function closedWithin(socket: Socket, limitMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, limitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
    socket.on('error', () => undefined);
  });
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('connections', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ headersTimeoutMs: 600, requestTimeoutMs: 1200, maxConnections: 4 });
  });
  afterAll(async () => {
    await t.stop();
    removeDir(t.dataDir);
  });

  it('cuts off a client that trickles its headers, and one that trickles its body', async () => {
    const slowHeaders = await open(t.server.port);
    slowHeaders.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const drip = setInterval(() => slowHeaders.writable && slowHeaders.write('x-a: b\r\n'), 100);
    const slowBody = await open(t.server.port);
    slowBody.write(
      'POST /backend/tool/ft/loadData HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-length: 100000\r\n\r\n',
    );
    const bodyDrip = setInterval(() => slowBody.writable && slowBody.write('a'), 100);
    const [headers, body] = await Promise.all([
      closedWithin(slowHeaders, 4000),
      closedWithin(slowBody, 4000),
    ]);
    clearInterval(drip);
    clearInterval(bodyDrip);
    expect(headers).not.toBeNull();
    expect(body).not.toBeNull();
  });

  it('holds no more connections than its cap, and serves again once they go', async () => {
    const held = await Promise.all([0, 1, 2, 3].map(() => open(t.server.port)));
    const extra = await open(t.server.port);
    expect(await closedWithin(extra, 2000)).not.toBeNull();
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${t.server.url}/oss-a/yanchi/endpoint.txt`)).status).toBe(200);
  });
});
