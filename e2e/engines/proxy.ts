// What a walk's browser talks to: a pass-through to the local server that lets the engine keep nothing in
// its HTTP cache (so an offline start can lean on the service worker alone), collects the content-policy
// reports of every page and frame, hands the app's page a probe that notes every page error, and "goes
// offline" by closing, as a stopped server would.
import { type IncomingMessage, type ServerResponse, createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

const reportPath = '/__walk/report';
const probePath = '/__walk/probe.js';

// a classic script that runs before the app's module: every page error and policy violation is kept in
// the page (for the walk to read) and sent here (for what happens in frames and pop-ups)
const probe = `(() => {
  const seen = (window.__walkProblems = []);
  const note = (text) => {
    seen.push(text);
    try { navigator.sendBeacon(${JSON.stringify(reportPath)}, text); } catch (e) {}
  };
  window.addEventListener('error', (event) => {
    const error = event.error;
    note('page error: ' + (error ? String(error) + '\\n' + (error.stack || '') : event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    note('unhandled rejection: ' + String(reason) + '\\n' + ((reason && reason.stack) || ''));
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    note('policy: ' + event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline') + ' in ' + event.documentURI);
  });
})();
`;

export interface WalkProxy {
  readonly url: string;
  /** Policy reports and page problems sent from any page, frame or pop-up. */
  readonly problems: string[];
  /** Stops answering: the listening socket and every open connection close. */
  close(): Promise<void>;
  /** Answers again, on the same port. */
  reopen(): Promise<void>;
}

function body(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** Adds the reporting address to a content policy, so every violation is also sent here. */
function reporting(policy: string): string {
  return `${policy}; report-uri ${reportPath}`;
}

export async function startProxy(target: string, port: number): Promise<WalkProxy> {
  const problems: string[] = [];
  const sockets = new Set<Socket>();
  const upstream = new URL(target);

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = req.url ?? '/';
    if (path === probePath) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(probe);
      return;
    }
    if (path === reportPath && req.method === 'POST') {
      problems.push((await body(req)).toString('utf8'));
      res.writeHead(204).end();
      return;
    }
    const sent = await body(req);
    const headers = { ...req.headers };
    // the page's HTML is rewritten here, so it comes unencoded
    delete headers['accept-encoding'];
    const reply = await new Promise<IncomingMessage>((resolve, reject) => {
      const out = request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path, headers },
        resolve,
      );
      out.on('error', reject);
      out.end(sent);
    });
    const outHeaders = { ...reply.headers };
    // nothing may be kept by the engine's HTTP cache: what an offline start finds, the worker kept
    outHeaders['cache-control'] = 'no-store';
    delete outHeaders['etag'];
    delete outHeaders['last-modified'];
    const policy = reply.headers['content-security-policy'];
    if (typeof policy === 'string') outHeaders['content-security-policy'] = reporting(policy);
    const type = reply.headers['content-type'] ?? '';
    if (type.startsWith('text/html')) {
      const html = (await body(reply)).toString('utf8');
      // only the app's page gets the probe; the server's own pages keep theirs as they are
      const page = /<link\b[^>]*\brel="manifest"/.test(html)
        ? html.replace('<head>', `<head>\n    <script src="${probePath}"></script>`)
        : html;
      delete outHeaders['content-length'];
      res.writeHead(reply.statusCode ?? 502, outHeaders);
      res.end(page);
      return;
    }
    res.writeHead(reply.statusCode ?? 502, outHeaders);
    reply.pipe(res);
  };

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(502);
      res.end(String(error));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const listen = (on: number): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(on, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const close = (): Promise<void> =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  await listen(port);
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    problems,
    close,
    // the same port again, so the app's origin stays the same
    reopen: () => listen(bound),
  };
}
