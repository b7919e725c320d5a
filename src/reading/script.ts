// Loaded on first use only. Mainland simplified to traditional characters in Taiwan's standard forms,
// without Taiwan's vocabulary (a classical text keeps its words); back again the same way. The table is
// made at build time from OpenCC's data (build/scriptTable.ts), so nothing is built here but its maps.
import tableText from 'virtual:script-table';
import { createPasses, createPassesInSteps, type ScriptTable } from './scriptTable';

export interface ScriptConverter {
  readonly toTraditional: (text: string) => string;
  readonly toSimplified: (text: string) => string;
}

export function createScriptConverter(): ScriptConverter {
  const table = JSON.parse(tableText) as ScriptTable;
  return {
    toTraditional: createPasses(table.toTraditional),
    toSimplified: createPasses(table.toSimplified),
  };
}

/** The same converter made a step at a time, `pause` between the steps: the page's first use of 繁体. */
export async function createScriptConverterInSteps(pause: () => Promise<void>): Promise<ScriptConverter> {
  const table = JSON.parse(tableText) as ScriptTable;
  return {
    toTraditional: await createPassesInSteps(table.toTraditional, pause),
    toSimplified: await createPassesInSteps(table.toSimplified, pause),
  };
}
