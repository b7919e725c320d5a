/**
 * Lets promises, timers of the real event loop and WebCrypto run until `signature` has stayed the same for
 * `quietRounds` turns of the event loop: a wait that holds on a loaded machine as on an idle one.
 */
export async function untilQuiet(signature: () => string, quietRounds = 10, maxRounds = 2000): Promise<void> {
  let last = signature();
  let quiet = 0;
  for (let round = 0; round < maxRounds && quiet < quietRounds; round++) {
    await new Promise<void>((done) => setTimeout(done, 0));
    const now = signature();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
