import { rmSync } from 'node:fs';

/** Removes the run's data folder; the local server made it under the system's temp folder. */
export default function teardown(): void {
  const dir = process.env['E2E_DATA_DIR'];
  if (dir?.includes('yanchi-e2e-')) rmSync(dir, { recursive: true, force: true });
}
