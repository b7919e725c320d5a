import { type Cipher, bytesToText, fromBase64 } from '../platform/cipher';
import type { HttpClient } from '../platform/http';

export type DiscoveryOutcome =
  { readonly ok: true; readonly baseAddress: string } | { readonly ok: false; readonly problem: string };

/**
 * Reads the discovery record: Base64 of the AES ciphertext of a JSON object whose "pact_url" followed by
 * "domain_url" is the backend's base address. Both must be non-empty texts.
 */
export async function decodeDiscovery(body: string, cipher: Cipher): Promise<DiscoveryOutcome> {
  const bytes = fromBase64(body);
  if (bytes === null) return { ok: false, problem: 'not Base64' };
  let plain: string;
  try {
    plain = bytesToText(await cipher.decrypt(bytes));
  } catch {
    return { ok: false, problem: 'cannot decrypt' };
  }
  let record: unknown;
  try {
    record = JSON.parse(plain);
  } catch {
    return { ok: false, problem: 'not JSON' };
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    return { ok: false, problem: 'not a JSON object' };
  const pact: unknown = (record as Record<string, unknown>)['pact_url'];
  const domain: unknown = (record as Record<string, unknown>)['domain_url'];
  if (typeof pact !== 'string' || typeof domain !== 'string')
    return { ok: false, problem: 'pact_url or domain_url is not a text' };
  if (pact === '' || domain === '') return { ok: false, problem: 'pact_url or domain_url is empty' };
  return { ok: true, baseAddress: pact + domain };
}

/** One discovery attempt: a plain GET of `url`, then the record's base address. Never rejects. */
export async function fetchDiscovery(
  http: HttpClient,
  cipher: Cipher,
  url: string,
): Promise<DiscoveryOutcome> {
  let body: string;
  try {
    const reply = await http.send({ method: 'GET', url });
    if (reply.status < 200 || reply.status > 299)
      return { ok: false, problem: `HTTP status ${reply.status}` };
    body = reply.text;
  } catch (error) {
    return { ok: false, problem: error instanceof Error ? error.message : String(error) };
  }
  return decodeDiscovery(body, cipher);
}
