import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeLoading } from '../platform/loading';
import { FakeToaster } from '../platform/toast';
import type { TranslationRecord } from '../store/record';
import { TranslateClient } from './translateClient';
import { recordTime, TranslateController, type TranslateState } from './translateController';

const token: HttpResponse = {
  status: 200,
  text: JSON.stringify({ access_token: '24.tok', expires_in: 2592000 }),
};
const json = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) });
const segments = (...dst: string[]) =>
  json({ result: { from: 'wyw', to: 'zh', trans_result: dst.map((d) => ({ src: 's', dst: d })) } });

/** An HTTP client answering the token path and the translation path each from its own script. */
class ServiceHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(
    readonly tokens: (HttpResponse | Error)[],
    readonly translations: (HttpResponse | Error)[],
  ) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const script = request.url.includes('/oauth/2.0/token') ? this.tokens : this.translations;
    const next = script.shift();
    if (next === undefined) return Promise.reject(new Error(`unscripted ${request.url}`));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  count(path: string): number {
    return this.sent.filter((r) => r.url.includes(path)).length;
  }
}

class FakeHistory {
  readonly added: TranslationRecord[] = [];
  ok = true;
  addToHistory(record: TranslationRecord): Promise<boolean> {
    if (this.ok) this.added.push(record);
    return Promise.resolve(this.ok);
  }
}

// 5 March 2024, 09:07 local time, wherever the tests run
const start = new Date(2024, 2, 5, 9, 7, 41).getTime();

function setup(http: ServiceHttp) {
  const toast = new FakeToaster();
  const loading = new FakeLoading();
  const records = new FakeHistory();
  const clock = new FakeClock(start);
  const log = new MemoryLog();
  const api = new TranslateClient(
    http,
    {
      serviceBase: 'https://mt.example.test',
      clientId: 'id',
      clientSecret: 'Zs4Xq8Lm2Vb6Nk1Tr5Hw9Pc3Jd7Fy0Ga',
    },
    log,
  );
  const controller = new TranslateController({ api, records, loading, toast, clock });
  const published: TranslateState[] = [];
  controller.state.listen((s) => {
    // the indicator is down by the time a state is published
    expect(loading.visible).toBe(false);
    published.push(s);
  });
  return { controller, toast, loading, records, published, log };
}

describe('recordTime', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7).getTime(), '2024.03.05 09.07'],
    [new Date(2023, 11, 31, 23, 59, 59).getTime(), '2023.12.31 23.59'],
    [new Date(2025, 0, 1, 0, 0).getTime(), '2025.01.01 00.00'],
  ])('formats %d as %s', (ms, text) => expect(recordTime(ms)).toBe(text));
});

describe('the translate flow', () => {
  interface FlowCase {
    readonly name: string;
    /** What the token path answers, in turn. */
    readonly tokens: (HttpResponse | Error)[];
    /** What the translation path answers, in turn. */
    readonly translations: (HttpResponse | Error)[];
    readonly toasts: string[];
    /** The target text of the record kept in the history; null: none is kept. */
    readonly recorded: string | null;
    /** Whether the published state carries a result. */
    readonly hasResult: boolean;
    /** The translation the screen shows. */
    readonly shown: string;
  }
  const failed = '翻译失败，请重试';
  it.each<FlowCase>([
    {
      name: 'success',
      tokens: [token],
      translations: [segments('学习并时常温习', '不也很愉快吗')],
      toasts: [],
      recorded: '学习并时常温习',
      hasResult: true,
      shown: '学习并时常温习',
    },
    {
      name: 'error_code with a result',
      tokens: [token],
      translations: [json({ error_code: '282000', result: { trans_result: [{ dst: '部分' }] } })],
      toasts: [failed],
      recorded: '部分',
      hasResult: true,
      shown: '部分',
    },
    {
      name: 'error_code without a result',
      tokens: [token],
      translations: [json({ error_code: 110, error_msg: 'bad token' })],
      toasts: [failed],
      recorded: '',
      hasResult: false,
      shown: '',
    },
    {
      name: 'a 2xx other than 200',
      tokens: [token],
      translations: [{ status: 204, text: '' }],
      toasts: [],
      recorded: null,
      hasResult: false,
      shown: '',
    },
    {
      name: 'no connection',
      tokens: [token],
      translations: [new HttpError('network', 'offline')],
      toasts: [failed],
      recorded: null,
      hasResult: false,
      shown: '',
    },
    {
      name: 'a 502',
      tokens: [token],
      translations: [json({}, 502)],
      toasts: [failed],
      recorded: null,
      hasResult: false,
      shown: '',
    },
    {
      name: 'an empty "trans_result"',
      tokens: [token],
      translations: [json({ result: { trans_result: [] } })],
      toasts: [failed],
      recorded: null,
      hasResult: false,
      shown: '',
    },
    {
      name: 'a "trans_result" that is not an array',
      tokens: [token],
      translations: [json({ result: { trans_result: 'x' } })],
      toasts: [failed],
      recorded: null,
      hasResult: false,
      shown: '',
    },
    {
      name: 'a reply with neither result nor error_code',
      tokens: [token],
      translations: [json({ log_id: 1 })],
      toasts: [failed],
      recorded: null,
      hasResult: false,
      shown: '',
    },
    {
      name: 'a refused token',
      tokens: [json({ error: 'invalid_client' })],
      translations: [],
      toasts: [failed],
      recorded: null,
      hasResult: false,
      shown: '',
    },
    {
      name: 'a token request without connection',
      tokens: [new HttpError('network', 'offline')],
      translations: [],
      toasts: [failed],
      recorded: null,
      hasResult: false,
      shown: '',
    },
  ])('$name', async ({ tokens, translations, toasts, recorded: target, hasResult, shown }) => {
    const http = new ServiceHttp(tokens, translations);
    const { controller, toast, loading, records, published } = setup(http);
    await controller.translate('学而时习之，\n不亦说乎', false);

    expect(toast.shown).toEqual(toasts);
    expect(loading.changes).toEqual(['show', 'hide']);
    if (target === null) {
      expect(records.added).toEqual([]);
      expect(controller.currentRecord).toBeUndefined();
    } else {
      const record = { time: '2024.03.05 09.07', source: '学而时习之，\n不亦说乎', target };
      expect(records.added).toEqual([record]);
      expect(controller.currentRecord).toEqual(record);
    }
    expect(published).toHaveLength(1);
    expect(published[0]?.kind).toBe('done');
    expect(published[0]?.kind === 'done' && published[0].result !== undefined).toBe(hasResult);
    expect(controller.displayedTranslation).toBe(shown);
  });

  it('refuses an empty text with a toast and changes no state', async () => {
    const http = new ServiceHttp([], []);
    const { controller, toast, loading, published } = setup(http);
    await controller.translate('', true);
    expect(toast.shown).toEqual(['内容不能为空']);
    expect(loading.changes).toEqual(['show', 'hide']);
    expect(published).toEqual([]);
    expect(controller.state.state).toEqual({ kind: 'initial' });
    expect(http.sent).toEqual([]);
  });

  it('fetches one token per controller and reuses it; a new controller fetches its own', async () => {
    const http = new ServiceHttp([token, token], [segments('一'), segments('二'), segments('三')]);
    const first = setup(http);
    await first.controller.translate('甲', true);
    await first.controller.translate('乙', true);
    expect(http.count('/oauth/2.0/token')).toBe(1);
    expect(http.count('/texttrans/v1')).toBe(2);
    expect(
      http.sent
        .filter((r) => r.url.includes('/texttrans/'))
        .every((r) => r.url.includes('access_token=24.tok&')),
    ).toBe(true);

    const second = setup(http);
    await second.controller.translate('丙', true);
    expect(http.count('/oauth/2.0/token')).toBe(2);
    expect(first.records.added.map((r) => r.target)).toEqual(['一', '二']);
  });

  it('keeps no failed token: the next translation asks for one again', async () => {
    const http = new ServiceHttp([json({ error: 'invalid_client' }, 401), token], [segments('好')]);
    const { controller, toast } = setup(http);
    await controller.translate('善', true);
    await controller.translate('善', true);
    expect(http.count('/oauth/2.0/token')).toBe(2);
    expect(toast.shown).toEqual(['翻译失败，请重试']);
    expect(controller.displayedTranslation).toBe('好');
  });

  it('publishes every result, also a repeat, and says so when the history could not be written', async () => {
    const http = new ServiceHttp([token], [segments('同'), segments('同')]);
    const { controller, toast, records, published, log } = setup(http);
    records.ok = false;
    await controller.translate('同', true);
    await controller.translate('同', true);
    expect(published).toHaveLength(2);
    expect(toast.shown).toEqual(['历史记录保存失败', '历史记录保存失败']);
    // the translation still shows: only keeping it failed
    expect(controller.displayedTranslation).toBe('同');
    expect(log.entries.join('\n')).not.toContain('Zs4Xq8Lm2Vb6Nk1Tr5Hw9Pc3Jd7Fy0Ga');
  });
});
