let cryptoWork = 0;

// WebCrypto runs on a thread pool that a loaded machine can keep busy for many turns of the event loop, with
// nothing else changing meanwhile; counting its calls keeps a wait for quiet from ending in the middle of one
{
  const subtle = globalThis.crypto.subtle;
  for (const name of ['importKey', 'encrypt', 'decrypt', 'digest'] as const) {
    const original: (...args: never[]) => Promise<unknown> = Reflect.get(subtle, name);
    Object.defineProperty(subtle, name, {
      configurable: true,
      value: (...args: unknown[]): Promise<unknown> => {
        cryptoWork += 1;
        return (Reflect.apply(original, subtle, args) as Promise<unknown>).finally(() => (cryptoWork -= 1));
      },
    });
  }
}

/**
 * Lets promises, timers of the real event loop and WebCrypto run until `signature` has stayed the same, with
 * no WebCrypto call under way, for `quietRounds` turns of the event loop: a wait that holds on a loaded
 * machine as on an idle one.
 */
export async function untilQuiet(signature: () => string, quietRounds = 10, maxRounds = 2000): Promise<void> {
  let last = signature();
  let quiet = 0;
  for (let round = 0; round < maxRounds && quiet < quietRounds; round++) {
    await new Promise<void>((done) => setTimeout(done, 0));
    const now = signature();
    quiet = now === last && cryptoWork === 0 ? quiet + 1 : 0;
    last = now;
  }
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
