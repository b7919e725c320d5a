import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './testSupport';
import { rawHttp, removeDir, startTestServer } from './testSupport';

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

function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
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

describe('connections per caller', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      headersTimeoutMs: 5000,
      firstByteTimeoutMs: 400,
      maxConnections: 8,
      maxConnectionsPerCaller: 3,
    });
  });
  afterAll(async () => {
    await t.stop();
    removeDir(t.dataDir);
  });

  it('serves an ordinary client while one address holds every socket it can', async () => {
    const flood = await Promise.all(Array.from({ length: 12 }, () => open(t.server.port)));
    const closed = flood.map((socket) => closedWithin(socket, 300));
    const other = await rawHttp(`${t.server.url}/oss-a/yanchi/endpoint.txt`, { localAddress: '127.0.0.2' });
    expect(other.status).toBe(200);
    // the flooding address keeps its own few, the others are closed as they come
    expect((await Promise.all(closed)).filter((ms) => ms === null).length).toBeLessThanOrEqual(3);
  });

  it('closes a connection that sends nothing soon, long before the headers time-out', async () => {
    const idle = await open(t.server.port, '127.0.0.3');
    const ms = await closedWithin(idle, 3000);
    expect(ms).not.toBeNull();
    expect(ms).toBeGreaterThanOrEqual(300);
  });

  it('serves a connection whose first byte comes within the time, however slowly the rest follows', async () => {
    const socket = await open(t.server.port, '127.0.0.4');
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('latin1');
        if (text.includes('\r\n\r\n')) resolve(text.split('\r\n')[0] ?? '');
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.write('GET /oss-a/yanchi/endpoint.txt HTTP/1.1\r\n');
    await new Promise((resolve) => setTimeout(resolve, 500));
    socket.write('Host: 127.0.0.1\r\n\r\n');
    expect(await answer).toBe('HTTP/1.1 200 OK');
    socket.destroy();
  });
});
