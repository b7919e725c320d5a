/** True for a loopback peer address, IPv4-mapped forms included. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127(?:\.\d{1,3}){3}$/.test(plain);
}

/** True for a Host header that names this machine's loopback, so a rebound DNS name cannot reach us. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
  return name === 'localhost' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/**
 * A browser caller must be a page of this very server (scheme, host and port as it was addressed),
 * not of another port on the same machine; tools send no Origin at all.
 */
export function isOwnOrigin(origin: string | undefined, own: string): boolean {
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === new URL(own).origin;
  } catch {
    return false;
  }
}
