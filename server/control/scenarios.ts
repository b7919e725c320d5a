import type { LoginKind } from '../db/store';

export type DiscoveryFault = 'unavailable' | 'garbage' | 'empty-domain';

export type BackendFault =
  | { readonly kind: 'fail'; readonly status: number }
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'data'; readonly data: unknown };

export type TranslateFault =
  | { readonly kind: 'error'; readonly code: number; readonly message: string }
  | { readonly kind: 'status'; readonly status: number };

export type TranslateTarget = 'token' | 'translate';

interface Counted<T> {
  readonly fault: T;
  /** Uses left; null until the next reset. */
  remaining: number | null;
}

export const backendPaths = [
  '/tool/ft/loadData',
  '/tool/ad/classical/chinese',
  '/api/v1/svc/feedback/add',
  '/v1/svc/sms',
  '/tool/user/login/v1',
  '/tool/user/autoLogin',
  '/api/user/logout',
] as const;

export type BackendPath = (typeof backendPaths)[number];

const loginKinds: readonly LoginKind[] = ['phone', 'wechat', 'qq', 'udid'];

const aliases: Record<string, { readonly base: string; readonly path: BackendPath }> = {
  'config-fail': { base: 'backend-fail', path: '/tool/ft/loadData' },
  'config-refuse': { base: 'backend-refuse', path: '/tool/ft/loadData' },
  'config-data': { base: 'backend-data', path: '/tool/ft/loadData' },
  'promotion-fail': { base: 'backend-fail', path: '/tool/ad/classical/chinese' },
  'promotion-refuse': { base: 'backend-refuse', path: '/tool/ad/classical/chinese' },
  'promotion-data': { base: 'backend-data', path: '/tool/ad/classical/chinese' },
};

export const scenarioNames = [
  'discovery-a-down',
  'discovery-b-down',
  'backend-fail',
  'backend-refuse',
  'backend-data',
  ...Object.keys(aliases),
  'login-refuse',
  'translate-error',
  'translate-status',
  'latency',
] as const;

class ScenarioError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalInt(input: Record<string, unknown>, key: string, min: number, max: number): number | null {
  const value = input[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ScenarioError(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

function optionalText(input: Record<string, unknown>, key: string, fallback: string): string {
  const value = input[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ScenarioError(`"${key}" must be a text`);
  return value;
}

function backendPath(input: Record<string, unknown>): BackendPath {
  const raw = input['path'];
  const path = typeof raw === 'string' ? raw.replace(/^\/backend(?=\/)/, '') : raw;
  const known = backendPaths.find((candidate) => candidate === path);
  if (!known) throw new ScenarioError(`"path" must be one of ${backendPaths.join(', ')}`);
  return known;
}

function take<T>(slot: Counted<T> | undefined): T | null {
  if (!slot) return null;
  if (slot.remaining === null) return slot.fault;
  if (slot.remaining <= 0) return null;
  slot.remaining -= 1;
  return slot.fault;
}

/** The faults tests switch on through the control API; the default scenario has none. */
export class Scenarios {
  private discovery = new Map<'a' | 'b', DiscoveryFault>();
  private backend = new Map<BackendPath, Counted<BackendFault>>();
  private logins = new Map<LoginKind, string>();
  private translate = new Map<TranslateTarget, Counted<TranslateFault>>();
  private latency = new Map<string, number>();

  reset(): void {
    this.discovery = new Map();
    this.backend = new Map();
    this.logins = new Map();
    this.translate = new Map();
    this.latency = new Map();
  }

  /** Switches on one named scenario; returns an error text for a bad description. */
  apply(input: unknown): string | null {
    try {
      this.applyOrThrow(input);
      return null;
    } catch (error) {
      if (error instanceof ScenarioError) return error.message;
      throw error;
    }
  }

  private applyOrThrow(input: unknown): void {
    if (!isRecord(input) || typeof input['name'] !== 'string') {
      throw new ScenarioError('the body must be a JSON object with a "name"');
    }
    const alias = aliases[input['name']];
    const name = alias?.base ?? input['name'];
    const path = (): BackendPath => alias?.path ?? backendPath(input);
    const times = (): number | null => optionalInt(input, 'times', 1, 1_000_000);
    switch (name) {
      case 'discovery-a-down':
      case 'discovery-b-down': {
        const mode = optionalText(input, 'mode', 'unavailable');
        if (mode !== 'unavailable' && mode !== 'garbage' && mode !== 'empty-domain') {
          throw new ScenarioError('"mode" must be "unavailable", "garbage" or "empty-domain"');
        }
        this.discovery.set(name === 'discovery-a-down' ? 'a' : 'b', mode);
        return;
      }
      case 'backend-fail':
        this.backend.set(path(), {
          fault: { kind: 'fail', status: optionalInt(input, 'status', 300, 599) ?? 503 },
          remaining: times(),
        });
        return;
      case 'backend-refuse':
        this.backend.set(path(), {
          fault: { kind: 'refuse', message: optionalText(input, 'message', '服务暂不可用，请稍后再试') },
          remaining: times(),
        });
        return;
      case 'backend-data':
        if (!('data' in input)) throw new ScenarioError('"data" is required (null is allowed)');
        this.backend.set(path(), { fault: { kind: 'data', data: input['data'] }, remaining: times() });
        return;
      case 'login-refuse': {
        const kind = loginKinds.find((candidate) => candidate === input['kind']);
        if (!kind) throw new ScenarioError(`"kind" must be one of ${loginKinds.join(', ')}`);
        this.logins.set(kind, optionalText(input, 'message', '该登录方式暂不可用'));
        return;
      }
      case 'translate-error':
        this.translate.set(translateTarget(input), {
          fault: {
            kind: 'error',
            code: optionalInt(input, 'code', -1_000_000, 1_000_000_000) ?? 282000,
            message: optionalText(input, 'message', 'internal error'),
          },
          remaining: times(),
        });
        return;
      case 'translate-status': {
        const status = optionalInt(input, 'status', 201, 299);
        if (status === null) throw new ScenarioError('"status" (201 to 299) is required');
        this.translate.set(translateTarget(input), { fault: { kind: 'status', status }, remaining: times() });
        return;
      }
      case 'latency': {
        const where = input['path'];
        if (typeof where !== 'string' || !where.startsWith('/')) {
          throw new ScenarioError('"path" must be a path beginning with "/" (end it with "*" for a prefix)');
        }
        const ms = optionalInt(input, 'ms', 0, 120_000);
        if (ms === null) throw new ScenarioError('"ms" (0 to 120000) is required');
        this.latency.set(where, ms);
        return;
      }
      default:
        throw new ScenarioError(`unknown scenario "${input['name']}"; known: ${scenarioNames.join(', ')}`);
    }
  }

  discoveryFault(copy: 'a' | 'b'): DiscoveryFault | null {
    return this.discovery.get(copy) ?? null;
  }

  /** The fault for this call of a backend path, counting it down. */
  takeBackendFault(path: BackendPath): BackendFault | null {
    return take(this.backend.get(path));
  }

  loginRefusal(kind: LoginKind): string | null {
    return this.logins.get(kind) ?? null;
  }

  takeTranslateFault(target: TranslateTarget): TranslateFault | null {
    return take(this.translate.get(target));
  }

  /** Added latency for a request path: an exact entry, else the longest matching "prefix*" entry. */
  latencyFor(path: string): number {
    const exact = this.latency.get(path);
    if (exact !== undefined) return exact;
    let best = -1;
    let ms = 0;
    for (const [pattern, value] of this.latency) {
      if (pattern.endsWith('*') && path.startsWith(pattern.slice(0, -1)) && pattern.length > best) {
        best = pattern.length;
        ms = value;
      }
    }
    return ms;
  }

  get hasLatency(): boolean {
    return this.latency.size > 0;
  }

  /** What is switched on, for the control API. */
  describe(): unknown {
    return {
      discovery: Object.fromEntries(this.discovery),
      backend: Object.fromEntries(this.backend),
      loginRefused: Object.fromEntries(this.logins),
      translate: Object.fromEntries(this.translate),
      latency: Object.fromEntries(this.latency),
    };
  }
}

function translateTarget(input: Record<string, unknown>): TranslateTarget {
  const target = input['target'] ?? 'translate';
  if (target !== 'token' && target !== 'translate')
    throw new ScenarioError('"target" must be "token" or "translate"');
  return target;
}
