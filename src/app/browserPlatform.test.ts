import { describe, expect, it } from 'vitest';
import { versionCode } from './browserPlatform';
import { describePermissions } from './permissionText';

describe('browser platform helpers', () => {
  it.each([
    ['1.0.0', 10000],
    ['2.13.4', 21304],
    ['1.2', 10200],
    ['3.0.1-beta.2', 30001],
  ])('version %s has the code %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('describes each permission state in Chinese, one per line', () => {
    expect(
      describePermissions({
        notifications: 'granted',
        'clipboard-write': 'unsupported',
        'persistent-storage': 'prompt',
      }),
    ).toBe('通知：已允许\n剪贴板：不支持\n持久存储：未设置');
  });
});
