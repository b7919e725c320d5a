import { describe, expect, it } from 'vitest';
import { createDebugLog, MemoryLog } from '../platform/debugLog';
import { FakeClock } from '../platform/clock';
import { decodeAppConfig } from './appConfig';
import { SecretMask, logRecord, plainText } from './mask';

const mask = new SecretMask(['CLIENT-SECRET', '']);

describe('secret mask', () => {
  it.each<[string, unknown, unknown]>([
    ['a token at the top', { token: 'abc', userId: 1 }, { token: '***', userId: 1 }],
    [
      'nested and in arrays',
      { a: [{ b: { wechatAppSecret: 's', token: 7 } }] },
      { a: [{ b: { wechatAppSecret: '***', token: '***' } }] },
    ],
    ['a null token stays null', { token: null }, { token: null }],
    [
      'the client secret inside any text',
      ['x CLIENT-SECRET y', { note: 'CLIENT-SECRETCLIENT-SECRET' }],
      ['x *** y', { note: '******' }],
    ],
    ['plain values pass', [1, true, null, 'text'], [1, true, null, 'text']],
    [
      'the QQ app key of the configuration',
      { configVo: { qqAppKey: 'QK', wechatAppSecret: 'WX', location: 'x' } },
      { configVo: { qqAppKey: '***', wechatAppSecret: '***', location: 'x' } },
    ],
    [
      'a phone login: its code hidden, the phone number shown by its ends',
      new Map<string, unknown>([
        ['ccode', '86'],
        ['phone', '13800138000'],
        ['code', '4821'],
      ]),
      new Map<string, unknown>([
        ['ccode', '86'],
        ['phone', '138****8000'],
        ['code', '***'],
      ]),
    ],
    [
      "the envelope's numeric code stays, a phone of another length is hidden whole",
      { code: 0, data: { phone: '1380013' }, list: [{ code: 403 }, { code: null }] },
      { code: 0, data: { phone: '***' }, list: [{ code: 403 }, { code: null }] },
    ],
  ])('%s', (_name, input, expected) => {
    expect(mask.value(input)).toEqual(expected);
  });

  it('masks map entries and leaves the input untouched', () => {
    const input = new Map<string, unknown>([
      ['token', 't'],
      ['k', 'CLIENT-SECRET'],
    ]);
    expect([...(mask.value(input) as Map<string, unknown>)]).toEqual([
      ['token', '***'],
      ['k', '***'],
    ]);
    expect(input.get('token')).toBe('t');
  });

  it.each([
    ['{"data":{"userTokenVo":{"token":"T"}}}', '{"data":{"userTokenVo":{"token":"***"}}}'],
    ['{"token": "T\\"x", "wechatAppSecret": 12, "a": 1', '{"token": "***", "wechatAppSecret": "***", "a": 1'],
    ['plain CLIENT-SECRET text', 'plain *** text'],
    [
      '{"code":0,"data":{"qqAppKey":"QK","phone":"13912345678","code":"123456"}}',
      '{"code":0,"data":{"qqAppKey":"***","phone":"139****5678","code":"***"}}',
    ],
    [
      '{"code": 0, "qqAppKey": "Q\\"K", "phone": "13912345678", "code": "123456"',
      '{"code": 0, "qqAppKey": "***", "phone": "139****5678", "code": "***"',
    ],
  ])('masks the JSON text %s', (text, expected) => {
    expect(mask.jsonText(text)).toBe(expected);
  });
});

describe('log rendering', () => {
  it('renders maps as {key: value} text', () => {
    expect(
      plainText(
        new Map<string, unknown>([
          ['a', 'x'],
          ['b', null],
          ['c', [1, { d: true }]],
        ]),
      ),
    ).toBe('{a: x, b: null, c: [1, {d: true}]}');
  });

  it('logs a configuration without its WeChat secret or session token', () => {
    const log = new MemoryLog();
    const config = decodeAppConfig({
      configVo: { internetSpeedUrl: '', location: '', locationIp: '', wechatAppSecret: 'WX' },
      appleVo: { userId: 1, token: 'APPLE' },
    });
    logRecord(log, mask, 'config: ', config);
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toContain('"wechatAppSecret":"***"');
    expect(log.entries[0]).not.toMatch(/WX|APPLE/);
  });

  it('writes nothing to a disabled log', () => {
    const written: unknown[] = [];
    logRecord(
      createDebugLog(false, new FakeClock(), (e) => written.push(e)),
      mask,
      'x',
      { token: 't' },
    );
    expect(written).toEqual([]);
  });
});
