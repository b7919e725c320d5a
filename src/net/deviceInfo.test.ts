import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import { parseDeviceInfo } from './deviceInfo';

const full = {
  udid: 'a1b2',
  osVersion: '14',
  packName: 'com.yanchi.classical',
  appName: '砚池',
  versionCode: 3,
  versionName: '1.0.3',
  sdkVersion: 34,
};

describe('DeviceInfo', () => {
  it('reads the native record, sdkVersion 0 when absent or null', () => {
    expect(parseDeviceInfo(JSON.stringify(full))).toEqual(full);
    expect(parseDeviceInfo(JSON.stringify({ ...full, sdkVersion: undefined })).sdkVersion).toBe(0);
    expect(parseDeviceInfo(JSON.stringify({ ...full, sdkVersion: null })).sdkVersion).toBe(0);
  });

  it.each([
    ['no udid', { ...full, udid: undefined }, 'udid'],
    ['a null osVersion', { ...full, osVersion: null }, 'osVersion'],
    ['a text versionCode', { ...full, versionCode: '3' }, 'versionCode'],
    ['a fractional sdkVersion', { ...full, sdkVersion: 1.5 }, 'sdkVersion'],
    ['an array', [full], ''],
  ])('fails on %s', (_name, record, path) => {
    expect(() => parseDeviceInfo(JSON.stringify(record))).toThrow(
      expect.objectContaining({ name: 'DecodeError', path }),
    );
  });

  it('fails on text that is not JSON', () => {
    expect(() => parseDeviceInfo('{udid:')).toThrow(DecodeError);
  });

  it('no input throws anything but a DecodeError', () => {
    const member = fc.oneof(fc.jsonValue(), fc.constant(undefined));
    const wild = fc.oneof(fc.dictionary(fc.constantFrom(...Object.keys(full)), member), fc.jsonValue());
    fc.assert(
      fc.property(
        fc.oneof(
          wild.map((v) => JSON.stringify(v)),
          fc.string(),
        ),
        (text) => {
          try {
            parseDeviceInfo(text);
          } catch (error) {
            expect(error).toBeInstanceOf(DecodeError);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
