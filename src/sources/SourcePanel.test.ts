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
    expect(first.requests).toHaveLength(1);
    expect(second.requests).toHaveLength(1);
    expect(second.requests[0]?.url).toMatch(/manifest\.json$/);
  });
});
