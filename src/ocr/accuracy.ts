/** Levenshtein distance between two texts, counted in code points. */
export function editDistance(a: string, b: string): number {
  const left = Array.from(a);
  const right = Array.from(b);
  let previous = Array.from({ length: right.length + 1 }, (_, j) => j);
  for (let i = 1; i <= left.length; i++) {
    const current = [i];
    for (let j = 1; j <= right.length; j++) {
      const substitution = (previous[j - 1] ?? 0) + (left[i - 1] === right[j - 1] ? 0 : 1);
      current[j] = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, substitution);
    }
    previous = current;
  }
  return previous[right.length] ?? 0;
}

/** The share of the expected text's characters a recognition got right: 1 − distance ÷ length, at least 0. */
export function characterAccuracy(recognised: string, expected: string): number {
  const length = Array.from(expected).length;
  if (length === 0) return recognised === '' ? 1 : 0;
  return Math.max(0, 1 - editDistance(recognised, expected) / length);
}
