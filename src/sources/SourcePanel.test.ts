import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http';
import { lookUp } from './SourcePanel';

describe('the look-up of the source card', () => {
  it('reads the library through the client it is given, not the first one it was ever given', async () => {
    const first = new FakeHttp().answer({ status: 503, text: '' });
    const second = new FakeHttp().answer({ status: 503, text: '' });
    // a library that cannot be read names no source
    expect(await lookUp(first, '床前明月光，疑是地上霜')).toBeNull();
    expect(await lookUp(second, '床前明月光，疑是地上霜')).toBeNull();
    // each client asked for the manifest of both tiers itself, the offline one first
    for (const client of [first, second]) {
      expect(client.requests.map((request) => request.url)).toEqual([
        expect.stringMatching(/\/lib\/sources\/[^/]+\/manifest\.json$/),
        expect.stringMatching(/\/lib\/sources-online\/[^/]+\/manifest\.json$/),
      ]);
    }
  });
});
