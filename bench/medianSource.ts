// The benchmarks' in-page timing, as text: code run in a page is given as a string, so that the runner's
// transform adds no helpers the page does not have.

/**
 * `median(run, batch)`: µs per call of `run`, the median of batches of `batch` calls timed for at least ten
 * samples and for `budget` ms (a name the surrounding code defines), after three calls to warm up.
 */
export const medianSource = `function median(run, batch) {
    for (let i = 0; i < 3; i++) run();
    const times = [];
    const end = performance.now() + budget;
    while (times.length < 10 || performance.now() < end) {
      const start = performance.now();
      for (let i = 0; i < batch; i++) run();
      times.push(((performance.now() - start) * 1000) / batch);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }`;
