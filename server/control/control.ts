import type { RequestJournal } from '../backend/api';
import type { ServerClock } from '../clock';
import type { Store } from '../db/store';
import type { Exchange } from '../http/exchange';
import { BodyTooLarge, readBody, sendJson } from '../http/exchange';
import type { Router } from '../http/router';
import type { LogSink } from '../log';
import { isLoopbackAddress, isLoopbackHost, isOwnOrigin } from './access';
import type { Scenarios } from './scenarios';
import { scenarioNames } from './scenarios';
import type { WriteLimiters } from '../writeLimits';

export const controlPrefix = '/control';

export interface ControlOptions {
  readonly store: Store;
  readonly scenarios: Scenarios;
  readonly journal: RequestJournal;
  readonly clock: ServerClock;
  readonly log: LogSink;
  readonly limits: WriteLimiters;
}

class BadBody extends Error {}

/** Why a caller may not use the control API, or null when it may. */
export function controlRefusal(exchange: Exchange): string | null {
  if (!isLoopbackAddress(exchange.remoteAddress)) return 'the control API answers loopback callers only';
  if (!isLoopbackHost(exchange.req.headers.host))
    return 'the control API must be addressed as localhost, 127.0.0.1 or [::1]';
  if (!isOwnOrigin(exchange.req.headers.origin, exchange.origin))
    return 'the control API does not answer pages of other origins';
  return null;
}

async function jsonBody(exchange: Exchange): Promise<Record<string, unknown>> {
  let body: Buffer;
  try {
    body = await readBody(exchange.req, 1024 * 1024);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new BadBody('the body is over 1 MB');
    throw error;
  }
  const type = exchange.req.headers['content-type'] ?? '';
  // a form or a no-cors fetch can send neither a JSON content type nor, so, a JSON body
  if (!/^application\/json\s*(?:;|$)/i.test(type))
    throw new BadBody(
      'send a JSON object as the body, with content-type application/json ({} when there is nothing to say)',
    );
  if (body.length === 0)
    throw new BadBody('send a JSON object as the body ({} when there is nothing to say)');
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new BadBody('the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadBody('the body must be a JSON object');
  return value as Record<string, unknown>;
}

/** The test-only API: scenarios, the last SMS codes, the requests received, resets. Loopback only. */
export function mountControl(router: Router, o: ControlOptions): void {
  const routes: [
    method: string,
    path: string,
    run: (exchange: Exchange, body: Record<string, unknown>) => unknown,
  ][] = [
    [
      'GET',
      '',
      () => ({
        ok: true,
        endpoints: [
          'GET  /control/state',
          'POST /control/scenario {"name": …}',
          'POST /control/scenario/reset',
          'GET  /control/sms/last?phone=…',
          'GET  /control/requests?path=…&since=…',
          'POST /control/requests/clear',
          'GET  /control/feedback',
          'POST /control/sessions/expire {"userId"?: …}',
          'POST /control/translate-tokens/expire',
          'POST /control/clock {"advanceMs": …}',
          'POST /control/db/reset',
          'POST /control/reset',
        ],
        scenarios: scenarioNames,
      }),
    ],
    ['GET', '/state', () => ({ ok: true, scenarios: o.scenarios.describe(), clockOffsetMs: o.clock.offset })],
    [
      'POST',
      '/scenario',
      (exchange, body) => {
        const problem = o.scenarios.apply(body);
        if (problem !== null) return sendJson(exchange, 400, { ok: false, error: problem });
        o.log(`control: scenario ${String(body['name'])} on`);
        return { ok: true, scenarios: o.scenarios.describe() };
      },
    ],
    [
      'POST',
      '/scenario/reset',
      () => {
        o.scenarios.reset();
        return { ok: true, scenarios: o.scenarios.describe() };
      },
    ],
    [
      'GET',
      '/sms/last',
      (exchange) => {
        const phone = exchange.url.searchParams.get('phone') ?? '';
        const row = /^\d{11}$/.test(phone) ? o.store.lastSmsCode(phone) : undefined;
        if (!row) return sendJson(exchange, 404, { ok: false, error: `no SMS code was sent to "${phone}"` });
        return {
          ok: true,
          phone,
          code: o.store.sentCode(phone),
          sentAt: row.sent_at,
          expiresAt: row.expires_at,
          used: row.used_at !== null,
        };
      },
    ],
    [
      'GET',
      '/requests',
      (exchange) => {
        if (!o.journal.recording) {
          return sendJson(exchange, 404, {
            ok: false,
            error: 'requests are recorded only when the server runs with RECORD_REQUESTS=1',
          });
        }
        const params = exchange.url.searchParams;
        const path = params.get('path')?.replace(/^\/backend(?=\/)/, '');
        const since = Number(params.get('since') ?? '0');
        const requests = o.journal
          .list(path)
          .filter((entry) => entry.seq > (Number.isFinite(since) ? since : 0));
        return { ok: true, requests };
      },
    ],
    [
      'POST',
      '/requests/clear',
      () => {
        o.journal.clear();
        return { ok: true };
      },
    ],
    ['GET', '/feedback', () => ({ ok: true, feedback: o.store.feedback() })],
    [
      'POST',
      '/sessions/expire',
      (exchange, body) => {
        const userId = body['userId'];
        if (userId !== undefined && !Number.isSafeInteger(userId)) {
          return sendJson(exchange, 400, { ok: false, error: '"userId" must be an integer' });
        }
        return { ok: true, expired: o.store.expireSessions(userId as number | undefined) };
      },
    ],
    ['POST', '/translate-tokens/expire', () => ({ ok: true, expired: o.store.expireTranslateTokens() })],
    [
      'POST',
      '/clock',
      (exchange, body) => {
        const advance = body['advanceMs'];
        if (typeof advance !== 'number' || !Number.isSafeInteger(advance)) {
          return sendJson(exchange, 400, { ok: false, error: '"advanceMs" must be an integer' });
        }
        o.clock.advance(advance);
        return { ok: true, offsetMs: o.clock.offset };
      },
    ],
    [
      'POST',
      '/db/reset',
      () => {
        o.store.wipe();
        return { ok: true };
      },
    ],
    [
      'POST',
      '/reset',
      () => {
        o.scenarios.reset();
        o.clock.reset();
        o.journal.clear();
        o.store.wipe();
        o.limits.reset();
        o.log('control: everything reset');
        return { ok: true };
      },
    ],
  ];
  for (const [method, path, run] of routes) {
    router.on(method, `${controlPrefix}${path}`, async (exchange) => {
      const refusal = controlRefusal(exchange);
      if (refusal !== null) {
        sendJson(exchange, 403, { ok: false, error: refusal });
        return;
      }
      try {
        const body = method === 'POST' ? await jsonBody(exchange) : {};
        const answer = run(exchange, body);
        if (answer !== undefined) sendJson(exchange, 200, answer);
      } catch (error) {
        if (!(error instanceof BadBody)) throw error;
        sendJson(exchange, 400, { ok: false, error: error.message });
      }
    });
  }
  router.under(controlPrefix, (exchange) => {
    const refusal = controlRefusal(exchange);
    sendJson(exchange, refusal === null ? 404 : 403, {
      ok: false,
      error: refusal ?? 'no such control endpoint',
    });
  });
}
