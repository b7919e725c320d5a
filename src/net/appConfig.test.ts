import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ApiOutcome, ApiPoster } from './apiClient';
import { decodeAppConfig, encodeStoredAppConfig, filterLoginTypes, loadAppConfig } from './appConfig';
import { DecodeError } from './decode';
import { appConfig } from '../test/configFixture';

const minimalVo = { internetSpeedUrl: 'http://speed', location: '', locationIp: '' };

const fullVo = {
  internetSpeedUrl: 'http://speed',
  complaintContent: 'help@example.com',
  complaintTitle: 't',
  content: 'c',
  title: 'ti',
  wechatAppId: 'wx1',
  wechatAppSecret: 'wxsecret',
  qqAppId: 'qq1',
  qqAppKey: 'qk',
  loginTypes: [1, 2, 3],
  location: 'here',
  locationIp: '1.2.3.4',
  filingsContent: '京ICP备1号',
};

describe('decoding', () => {
  it('fills absent members with their defaults', () => {
    expect(decodeAppConfig({ configVo: minimalVo })).toEqual(appConfig({ internetSpeedUrl: 'http://speed' }));
  });

  it('reads every member, the session too', () => {
    const config = decodeAppConfig({ configVo: fullVo, appleVo: { userId: 9, token: 'apple', other: true } });
    expect(config.configVo).toEqual(fullVo);
    expect(config.appleVo).toEqual({ userId: 9, token: 'apple' });
  });

  it.each<[string, unknown, string]>([
    ['no configVo', { appleVo: null }, 'configVo'],
    ['a null configVo', { configVo: null }, 'configVo'],
    [
      'configVo without location',
      { configVo: { internetSpeedUrl: '', locationIp: '' } },
      'configVo.location',
    ],
    [
      'configVo without locationIp',
      { configVo: { internetSpeedUrl: '', location: '' } },
      'configVo.locationIp',
    ],
    [
      'configVo without internetSpeedUrl',
      { configVo: { location: '', locationIp: '' } },
      'configVo.internetSpeedUrl',
    ],
    [
      'a null internetSpeedUrl',
      { configVo: { ...minimalVo, internetSpeedUrl: null } },
      'configVo.internetSpeedUrl',
    ],
    ['a numeric wechatAppId', { configVo: { ...minimalVo, wechatAppId: 12 } }, 'configVo.wechatAppId'],
    ['loginTypes not an array', { configVo: { ...minimalVo, loginTypes: '1' } }, 'configVo.loginTypes'],
    [
      'a non-decimal login type',
      { configVo: { ...minimalVo, loginTypes: [1, 'two'] } },
      'configVo.loginTypes[1]',
    ],
    ['a boolean login type', { configVo: { ...minimalVo, loginTypes: [true] } }, 'configVo.loginTypes[0]'],
    ['a fractional login type', { configVo: { ...minimalVo, loginTypes: [1.5] } }, 'configVo.loginTypes[0]'],
    ['a text userId in appleVo', { configVo: minimalVo, appleVo: { userId: '9' } }, 'appleVo.userId'],
    ['appleVo an array', { configVo: minimalVo, appleVo: [] }, 'appleVo'],
    ['data an array', [], ''],
    ['data a text', 'config', ''],
  ])('%s fails at %s', (_name, data, path) => {
    const error = catchError(() => decodeAppConfig(data));
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).path).toBe(path);
  });

  it('reads a null location as the empty text and null optional members as none', () => {
    const config = decodeAppConfig({
      configVo: { ...minimalVo, location: null, qqAppId: null, loginTypes: null },
    });
    expect([config.configVo.location, config.configVo.qqAppId, config.configVo.loginTypes]).toEqual([
      '',
      null,
      [],
    ]);
  });

  it('converts decimal texts among the login types, and the filter keeps only 1, 2 and 3', () => {
    const config = decodeAppConfig({ configVo: { ...minimalVo, loginTypes: ['1', 3, 4] } });
    expect(config.configVo.loginTypes).toEqual([1, 3, 4]);
    expect(filterLoginTypes(config).configVo.loginTypes).toEqual([1, 3]);
    expect(config.configVo.loginTypes).toEqual([1, 3, 4]);
  });

  it.each([
    [[], []],
    [
      [3, 0, 2, -1, 1, 2],
      [3, 2, 1, 2],
    ],
    [[4, 5], []],
  ])('filters login types %j to %j', (types, expected) => {
    expect(
      filterLoginTypes(decodeAppConfig({ configVo: { ...minimalVo, loginTypes: types } })).configVo
        .loginTypes,
    ).toEqual(expected);
  });
});

describe('stored form', () => {
  it('has every settings key but the WeChat secret, absent values as null, and the session', () => {
    const text = encodeStoredAppConfig(
      decodeAppConfig({
        configVo: { ...minimalVo, loginTypes: ['2'], wechatAppSecret: 's' },
        appleVo: { token: 't' },
      }),
    );
    expect(text).toBe(
      '{"configVo":{"internetSpeedUrl":"http://speed","complaintContent":null,"complaintTitle":null,"content":null,' +
        '"title":null,"wechatAppId":null,"qqAppId":null,"qqAppKey":null,"loginTypes":[2],"location":"","locationIp":"",' +
        '"filingsContent":null},"appleVo":{"userId":null,"token":"t"}}',
    );
  });

  it('writes a missing session as null', () => {
    expect(JSON.parse(encodeStoredAppConfig(decodeAppConfig({ configVo: fullVo })))).toMatchObject({
      appleVo: null,
    });
  });
});

describe('properties', () => {
  const optText = fc.option(fc.string(), { nil: null });
  const validVo = fc.record(
    {
      internetSpeedUrl: fc.string(),
      complaintContent: optText,
      complaintTitle: optText,
      content: optText,
      title: optText,
      wechatAppId: optText,
      wechatAppSecret: optText,
      qqAppId: optText,
      qqAppKey: optText,
      loginTypes: fc.array(fc.oneof(fc.integer(), fc.integer({ min: 0, max: 9999 }).map(String))),
      location: fc.option(fc.string(), { nil: null }),
      locationIp: fc.string(),
      filingsContent: optText,
    },
    { requiredKeys: ['internetSpeedUrl', 'location', 'locationIp'] },
  );
  const validSession = fc.record(
    { userId: fc.option(fc.integer(), { nil: null }), token: optText },
    { requiredKeys: [] },
  );
  const validConfig = fc.record(
    { configVo: validVo, appleVo: fc.option(validSession, { nil: null }) },
    { requiredKeys: ['configVo'] },
  );

  // members of the right names holding anything: exercises every type check, not only the top level
  const anyMember = fc.oneof(fc.jsonValue(), fc.constant(undefined));
  const wildVo = fc.dictionary(fc.constantFrom(...Object.keys(fullVo), 'other'), anyMember);
  const wildConfig = fc.oneof(
    fc.jsonValue(),
    fc.record({
      configVo: fc.oneof(wildVo, anyMember),
      appleVo: fc.oneof(fc.dictionary(fc.constantFrom('userId', 'token'), anyMember), anyMember),
    }),
  );

  it('no input throws anything but a DecodeError', () => {
    fc.assert(
      fc.property(wildConfig, (data) => {
        try {
          decodeAppConfig(data);
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('a decoded record re-encoded in the stored form decodes to the same record, less the WeChat secret', () => {
    fc.assert(
      fc.property(validConfig, (data) => {
        const decoded = decodeAppConfig(data);
        const again = decodeAppConfig(JSON.parse(encodeStoredAppConfig(decoded)));
        expect(again).toEqual({ ...decoded, configVo: { ...decoded.configVo, wechatAppSecret: null } });
      }),
      { numRuns: 300 },
    );
  });
});

describe('loading', () => {
  const poster = (outcome: ApiOutcome): ApiPoster & { paths: string[] } => {
    const paths: string[] = [];
    return {
      paths,
      post: (path) => {
        paths.push(path);
        return Promise.resolve(outcome);
      },
    };
  };

  it('posts /tool/ft/loadData and decodes the data', async () => {
    const api = poster({ kind: 'success', data: { configVo: minimalVo } });
    expect((await loadAppConfig(api))?.configVo.internetSpeedUrl).toBe('http://speed');
    expect(api.paths).toEqual(['/tool/ft/loadData']);
  });

  it('gives none on a refusal', async () => {
    expect(await loadAppConfig(poster({ kind: 'failed' }))).toBeNull();
  });

  it.each([null, [], { configVo: {} }])('raises a DecodeError for the data %j', async (data) => {
    await expect(loadAppConfig(poster({ kind: 'success', data }))).rejects.toBeInstanceOf(DecodeError);
  });
});

function catchError(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  return undefined;
}
