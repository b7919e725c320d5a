import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultMaxConnections, defaultMaxConnectionsPerCaller, startServer } from './server';
import { validOrigin } from './social/pages';
import { defaultRelayLimit } from './translate/relayLimit';
import type { RelayLimit } from './translate/relayLimit';
import type { TranslateUpstream } from './translate/service';
import type { WriteLimits } from './writeLimits';
import { defaultWriteLimits } from './writeLimits';

export { startServer } from './server';
export type { RunningServer, ServerOptions } from './server';

/** Relay mode needs the upstream and both of its credentials; anything less translates locally. */
function upstreamFromEnv(env: NodeJS.ProcessEnv): TranslateUpstream | null {
  const base = env['TRANSLATE_UPSTREAM'];
  const clientId = env['TRANSLATE_UPSTREAM_CLIENT_ID'];
  const clientSecret = env['TRANSLATE_UPSTREAM_CLIENT_SECRET'];
  if (!base || !clientId || !clientSecret) return null;
  return { base: base.replace(/\/+$/, ''), clientId, clientSecret };
}

/** A positive number from the environment, or the default when unset. */
function positiveFromEnv(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

/** AUTH_ORIGINS, IMAGE_ORIGINS: a comma-separated list of exact origins; unset keeps the default. */
function originsFromEnv(name: string, value: string | undefined): readonly string[] | undefined {
  if (value === undefined) return undefined;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0)
    .map((entry) => {
      if (validOrigin(entry) === null)
        throw new Error(`${name}: "${entry}" is not an origin (scheme://host[:port])`);
      return entry;
    });
}

/** NEW_USER_RATE / NEW_USER_BURST and the same for SMS, FEEDBACK, TOKEN and GRANT: a minute's refill and the bucket's size. */
function writeLimitsFromEnv(env: NodeJS.ProcessEnv): WriteLimits {
  const limit = (name: string, fallback: RelayLimit): RelayLimit => ({
    perMinute: positiveFromEnv(env, `${name}_RATE`, fallback.perMinute),
    burst: positiveFromEnv(env, `${name}_BURST`, fallback.burst),
  });
  return {
    newUsers: limit('NEW_USER', defaultWriteLimits.newUsers),
    smsCodes: limit('SMS', defaultWriteLimits.smsCodes),
    feedback: limit('FEEDBACK', defaultWriteLimits.feedback),
    translateTokens: limit('TOKEN', defaultWriteLimits.translateTokens),
    socialGrants: limit('GRANT', defaultWriteLimits.socialGrants),
  };
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env['PORT'] ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env['PORT'] ?? ''}"`);
  const upstream = upstreamFromEnv(env);
  const authOrigins = originsFromEnv('AUTH_ORIGINS', env['AUTH_ORIGINS']);
  const imageOrigins = originsFromEnv('IMAGE_ORIGINS', env['IMAGE_ORIGINS']);
  const server = await startServer({
    port,
    host: env['HOST'] ?? '0.0.0.0',
    ...(env['DATA_DIR'] ? { dataDir: resolve(env['DATA_DIR']) } : {}),
    ...(env['DIST_DIR'] ? { distDir: resolve(env['DIST_DIR']) } : {}),
    translateUpstream: upstream,
    relayLimit: {
      perMinute: positiveFromEnv(env, 'TRANSLATE_RELAY_RATE', defaultRelayLimit.perMinute),
      burst: positiveFromEnv(env, 'TRANSLATE_RELAY_BURST', defaultRelayLimit.burst),
    },
    ...(authOrigins ? { authOrigins } : {}),
    ...(imageOrigins ? { imageOrigins } : {}),
    logRequests: env['LOG_REQUESTS'] !== '0',
    recordRequests: env['RECORD_REQUESTS'] === '1',
    controlApi: env['CONTROL_API'] === '1',
    development: process.argv.includes('--dev'),
    maxConnections: positiveFromEnv(env, 'MAX_CONNECTIONS', defaultMaxConnections),
    maxConnectionsPerCaller: positiveFromEnv(
      env,
      'MAX_CONNECTIONS_PER_CALLER',
      defaultMaxConnectionsPerCaller,
    ),
    writeLimits: writeLimitsFromEnv(env),
  });
  const shown =
    server.host === '0.0.0.0' || server.host === '::' ? `http://localhost:${server.port}` : server.url;
  console.log(`砚池 local server on ${shown}${upstream ? ' (translation relayed upstream)' : ''}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function runDirectly(): boolean {
  const script = process.argv[1];
  if (script === undefined) return false;
  try {
    return realpathSync(resolve(script)) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (runDirectly()) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
