/** Gives the page its turn before the next step of a long job. */
export type YieldToPage = () => Promise<void>;

/** Characters of stored text one step reads: a few milliseconds on a slow phone. */
export const stepChars = 256 * 1024;

/** How long a paced job works before it gives the page a turn, in ms: well inside a frame on a slow phone. */
const turnBudget = 12;

/**
 * A turn of the page once `budget` ms have gone since the last one; asked for sooner, it goes on at once.
 * A job that asks often thus works in pieces of about the same time whatever the phone's speed.
 */
export function pacedTurns(now: () => number, turn: YieldToPage, budget = turnBudget): YieldToPage {
  let since = now();
  return async () => {
    if (now() - since < budget) return;
    await turn();
    since = now();
  };
}
