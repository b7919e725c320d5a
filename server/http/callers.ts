import type { Server, Socket } from 'node:net';
import { callerKey } from '../translate/relayLimit';

export interface CallerLimits {
  /** Connections one caller (an IPv4 address, an IPv6 /64) may hold at once; more are closed as they come. */
  readonly perCaller: number;
  /** How long a new connection may stay silent before its first byte. */
  readonly firstByteMs: number;
}

/**
 * Keeps one caller from taking every connection the server holds: a cap per caller, counted as the
 * write limits count callers, and a short wait for a connection's first byte, so idle sockets opened
 * in bulk go long before the headers' time-out would end them.
 */
export function limitCallers(server: Server, limits: CallerLimits): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = callerKey(socket.remoteAddress ?? '');
    const held = open.get(key) ?? 0;
    if (held >= limits.perCaller) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
    const timer = setTimeout(() => {
      // the loop may have been busy past the time: read what has arrived before judging the socket
      setImmediate(() => {
        if (socket.bytesRead === 0) socket.destroy();
      });
    }, limits.firstByteMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });
}
