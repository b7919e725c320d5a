import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ApiOutcome, ApiPoster } from './apiClient';
import { DecodeError, type JsonValue } from './decode';
import { PromotionLoadError, PromotionSlot, decodePromotionConfig, loadPromotionConfig } from './promotion';

const vipVo = {
  imageUrl: 'http://x/vip.png',
  content: '开通会员',
  btnContent: '立即开通',
  targetType: 3,
  targetUrl: 'http://x/buy',
  provider: '某公司',
  platform: '安卓',
  updateTime: 1700000000,
  targetVos: [{ targetName: '服务协议', targetUrl: 'http://x/terms' }, { targetName: '隐私' }],
};

describe('decoding', () => {
  it('reads a full record and fills defaults below it', () => {
    const config = decodePromotionConfig({
      switchVo: { hasBanner: true },
      resourceVo: {
        launchPageVo: { imageUrl: 'l.png', content: 'not kept' },
        vipVo,
        uninstallVo: { content: '领取福利', imageUrl: 'u.png', targetType: 2 },
        tabs: [{ imageUrl: 't.png', targetType: 4, targetUrl: '[mini=gh]p[/mini]' }, {}],
        bannerVo: { content: '横幅' },
      },
    });
    expect(config).toEqual({
      switchVo: { hasLaunchPage: false, hasBanner: true, hasTab: false, hasVip: false, hasUninstall: false },
      resourceVo: {
        launchPageVo: { imageUrl: 'l.png', targetUrl: '', targetType: 1 },
        vipVo: { ...vipVo, targetVos: [vipVo.targetVos[0], { targetName: '隐私', targetUrl: '' }] },
        uninstallVo: { content: '领取福利' },
        tabs: [
          { imageUrl: 't.png', content: '', targetUrl: '[mini=gh]p[/mini]', targetType: 4 },
          { imageUrl: '', content: '', targetUrl: '', targetType: 1 },
        ],
        bannerVo: { imageUrl: '', content: '横幅', targetUrl: '', targetType: 1 },
      },
    });
  });

  it('reads an empty object as no switches and no resources', () => {
    expect(decodePromotionConfig({})).toEqual({ switchVo: null, resourceVo: null });
    expect(decodePromotionConfig({ resourceVo: { vipVo: {} } }).resourceVo?.vipVo).toMatchObject({
      targetType: 1,
      updateTime: 0,
      targetVos: [],
    });
  });

  it.each<[string, unknown, string]>([
    [
      'a text targetType',
      { resourceVo: { bannerVo: { targetType: '1' } } },
      'resourceVo.bannerVo.targetType',
    ],
    [
      'a text targetType in a tab',
      { resourceVo: { tabs: [{}, { targetType: '3' }] } },
      'resourceVo.tabs[1].targetType',
    ],
    ['a text switch', { switchVo: { hasVip: 'true' } }, 'switchVo.hasVip'],
    [
      'a numeric launch content, though not kept',
      { resourceVo: { launchPageVo: { content: 5 } } },
      'resourceVo.launchPageVo.content',
    ],
    [
      'an uninstall targetType of text, though not kept',
      { resourceVo: { uninstallVo: { targetType: 'x' } } },
      'resourceVo.uninstallVo.targetType',
    ],
    [
      'a fractional updateTime',
      { resourceVo: { vipVo: { updateTime: 1.5 } } },
      'resourceVo.vipVo.updateTime',
    ],
    [
      'a link that is not an object',
      { resourceVo: { vipVo: { targetVos: ['x'] } } },
      'resourceVo.vipVo.targetVos[0]',
    ],
    [
      'a numeric link name',
      { resourceVo: { vipVo: { targetVos: [{ targetName: 1 }] } } },
      'resourceVo.vipVo.targetVos[0].targetName',
    ],
    ['tabs an object', { resourceVo: { tabs: {} } }, 'resourceVo.tabs'],
    ['switchVo an array', { switchVo: [] }, 'switchVo'],
  ])('%s fails the decode at %s', (_name, data, path) => {
    let caught: unknown;
    try {
      decodePromotionConfig(data);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    expect((caught as DecodeError).path).toBe(path);
  });

  it('no input throws anything but a DecodeError', () => {
    const any = fc.oneof(fc.jsonValue(), fc.constant(undefined));
    const item = fc.dictionary(
      fc.constantFrom('imageUrl', 'content', 'targetUrl', 'targetType', 'targetVos'),
      any,
    );
    const wild = fc.record({
      switchVo: fc.oneof(
        fc.dictionary(fc.constantFrom('hasLaunchPage', 'hasBanner', 'hasTab', 'hasVip', 'hasUninstall'), any),
        any,
      ),
      resourceVo: fc.oneof(
        fc.dictionary(
          fc.constantFrom('launchPageVo', 'vipVo', 'uninstallVo', 'bannerVo', 'tabs'),
          fc.oneof(item, fc.array(item), any),
        ),
        any,
      ),
    });
    fc.assert(
      fc.property(fc.oneof(wild, fc.jsonValue()), (data) => {
        try {
          decodePromotionConfig(data);
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('slot switches', () => {
  type Switch = 'hasLaunchPage' | 'hasBanner' | 'hasTab' | 'hasVip' | 'hasUninstall';
  const names: Switch[] = ['hasLaunchPage', 'hasBanner', 'hasTab', 'hasVip', 'hasUninstall'];
  const read = (slot: PromotionSlot): boolean[] => names.map((name) => slot[name]);

  it('are all off for an empty slot and for a config without switches', () => {
    const slot = new PromotionSlot();
    expect(read(slot)).toEqual([false, false, false, false, false]);
    slot.set(decodePromotionConfig({ resourceVo: {} }));
    expect(read(slot)).toEqual([false, false, false, false, false]);
  });

  it.each(names)('%s alone turns on only itself', (name) => {
    const slot = new PromotionSlot();
    slot.set(decodePromotionConfig({ switchVo: { [name]: true } }));
    expect(read(slot)).toEqual(names.map((n) => n === name));
  });
});

describe('loading', () => {
  const poster = (outcome: ApiOutcome): ApiPoster => ({ post: () => Promise.resolve(outcome) });
  const first = decodePromotionConfig({ switchVo: { hasTab: true } });

  it('replaces the slot with the decoded object', async () => {
    const slot = new PromotionSlot();
    slot.set(first);
    await loadPromotionConfig(poster({ kind: 'success', data: { switchVo: { hasBanner: true } } }), slot);
    expect([slot.hasBanner, slot.hasTab]).toEqual([true, false]);
  });

  it('keeps the earlier value on null data', async () => {
    const slot = new PromotionSlot();
    slot.set(first);
    await loadPromotionConfig(poster({ kind: 'success', data: null }), slot);
    expect(slot.config).toBe(first);
  });

  it.each<[string, ApiOutcome, unknown]>([
    ['a refusal', { kind: 'failed' }, PromotionLoadError],
    ['array data', { kind: 'success', data: [] }, PromotionLoadError],
    ['text data', { kind: 'success', data: 'x' }, PromotionLoadError],
    ['a bad record', { kind: 'success', data: { switchVo: { hasBanner: 1 } } as JsonValue }, DecodeError],
  ])('raises on %s and keeps the slot', async (_name, outcome, errorType) => {
    const slot = new PromotionSlot();
    slot.set(first);
    await expect(loadPromotionConfig(poster(outcome), slot)).rejects.toBeInstanceOf(errorType);
    expect(slot.config).toBe(first);
  });
});
