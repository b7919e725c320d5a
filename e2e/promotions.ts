import { readFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import { control } from './helpers';

export type Json = Record<string, unknown>;

/** The demo promotion record with the given switches, every address made absolute on `origin`. */
export function promotion(origin: string, switches: Json = {}, resources: Json = {}): Json {
  const demo = JSON.parse(readFileSync('server/config/promotion.json', 'utf8')) as {
    switchVo: Json;
    resourceVo: Json;
  };
  const absolute = (value: unknown, key = ''): unknown => {
    if (Array.isArray(value)) return value.map((v) => absolute(v));
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, absolute(v, k)]));
    if ((key === 'imageUrl' || key === 'targetUrl') && typeof value === 'string' && value.startsWith('/'))
      return origin + value;
    return value;
  };
  return {
    switchVo: { ...demo.switchVo, ...switches },
    resourceVo: { ...(absolute(demo.resourceVo) as Json), ...resources },
  };
}

/** Has the server answer the promotion call with `data` (the control API's scenario). */
export async function servePromotion(request: APIRequestContext, data: Json): Promise<void> {
  await control(request, '/control/scenario', { name: 'promotion-data', data });
}
