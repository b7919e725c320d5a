import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/preact';
import { afterEach } from 'vitest';

// screens load their modules lazily; on a loaded machine the first import can take longer than the default second
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
