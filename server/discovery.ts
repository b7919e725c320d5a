import type { AesCbc } from './backend/cipher';
import type { Scenarios } from './control/scenarios';
import type { Exchange } from './http/exchange';
import { sendText } from './http/exchange';

/** Where the backend lives below the origin; pact_url ends in "/" so the app's address cleaning gets a "//" to fold. */
export const backendPrefix = '/backend';

/** The discovery record for a request: the backend on the origin the app reached us on. */
export function discoveryRecord(origin: string): { pact_url: string; domain_url: string } {
  return { pact_url: `${origin}/`, domain_url: backendPrefix };
}

/** Serves one copy of the discovery blob, or the fault a test switched on for it. */
export function serveDiscovery(
  exchange: Exchange,
  copy: 'a' | 'b',
  cipher: AesCbc,
  scenarios: Scenarios,
): void {
  const fault = scenarios.discoveryFault(copy);
  if (fault === 'unavailable') {
    sendText(exchange, 503, 'copy unavailable');
    return;
  }
  if (fault === 'garbage') {
    sendText(exchange, 200, 'this is not a discovery record');
    return;
  }
  const record = discoveryRecord(exchange.origin);
  if (fault === 'empty-domain') record.domain_url = '';
  sendText(exchange, 200, cipher.sealText(JSON.stringify(record)));
}
