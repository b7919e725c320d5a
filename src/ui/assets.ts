/** Address of a picture shipped with the app, e.g. asset('images/logo.jpeg'). */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** CSS length of `n` design units. */
export function du(n: number): string {
  return `calc(${n} * var(--u))`;
}
