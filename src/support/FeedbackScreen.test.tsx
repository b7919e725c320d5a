import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createAesCbcCipher } from '../platform/cipher';
import { HttpError, type HttpResponse } from '../platform/http';
import { settings } from '../settings';
import { openRequest, sealedReply } from '../test/fakeBackendHttp';
import { bootApp } from '../test/appHarness';
import { networkErrorText, thanksText } from './feedback';

const requestCipher = createAesCbcCipher(settings.requestKey, settings.requestIv);
const replyCipher = createAesCbcCipher(settings.replyKey, settings.replyIv);
const envelope = (code: number, message: string): Promise<HttpResponse> =>
  sealedReply(replyCipher, { code, login: false, message, data: null });

async function openFeedback() {
  const root = bootApp();
  const { services, http } = root;
  const toast = root.parts.toast;
  services.backend.api.setBaseAddress('http://backend.test');
  services.backend.api.attachHandlers(
    (text) => toast.show(text),
    () => undefined,
  );
  act(() => void services.nav.pushPath('/NoSuchPage'));
  act(() => void services.nav.push('/YmFeedbackPage'));
  const content = await screen.findByPlaceholderText<HTMLTextAreaElement>('请描述您的问题或建议');
  const contact = screen.getByPlaceholderText<HTMLInputElement>('请输入您的手机号，便于我们与您联系');
  const button = () => screen.getByRole('button', { name: '提交反馈' });
  const isLive = () => button().getAttribute('aria-disabled') !== 'true';
  const onTop = () => services.nav.stack.state.at(-1)?.name === '/YmFeedbackPage';
  const sentFields = async (i: number) => {
    const request = http.requests[i];
    if (request === undefined) throw new Error(`no request ${i}`);
    return JSON.parse(await openRequest(requestCipher, request)) as Record<string, unknown>;
  };
  return { ...root, toast, content, contact, button, isLive, onTop, sentFields };
}

function type(field: HTMLInputElement | HTMLTextAreaElement, value: string) {
  fireEvent.input(field, { target: { value } });
}

describe('feedback screen', () => {
  it('turns the button live only for real content and any contact, spaces too', async () => {
    const { content, contact, isLive } = await openFeedback();
    expect(isLive()).toBe(false);
    type(content, ' \n  ');
    type(contact, '13800138000');
    expect(isLive()).toBe(false);
    type(content, 'a');
    type(contact, ' ');
    expect(isLive()).toBe(true);
    type(contact, '');
    expect(isLive()).toBe(false);
  });

  it('leaving discards the texts: the next visit starts empty', async () => {
    const { content, contact, services } = await openFeedback();
    type(content, '写了一半');
    type(contact, '138');
    act(() => services.nav.back());
    act(() => void services.nav.push('/YmFeedbackPage'));
    const again = await screen.findByPlaceholderText<HTMLTextAreaElement>('请描述您的问题或建议');
    expect(again.value).toBe('');
    expect(screen.getByPlaceholderText<HTMLInputElement>('请输入您的手机号，便于我们与您联系').value).toBe(
      '',
    );
  });

  it('a tap on the dimmed button sends nothing', async () => {
    const { button, http, services } = await openFeedback();
    act(() => button().click());
    expect(http.requests).toEqual([]);
    expect(services.loading.visible).toBe(false);
  });

  it('cuts pastes at 200 and 50 characters, the contact after its filters', async () => {
    const { content, contact } = await openFeedback();
    type(content, '长'.repeat(300));
    expect(content.value).toBe('长'.repeat(200));
    type(contact, '电话' + '9'.repeat(40) + 'ab'.repeat(20));
    expect(contact.value).toBe('9'.repeat(40) + 'ab'.repeat(5));
  });

  it('filters the contact at the end of a composition, never in its middle', async () => {
    const { contact } = await openFeedback();
    type(contact, '138');
    fireEvent.compositionStart(contact);
    fireEvent.input(contact, { target: { value: '138张' }, isComposing: true });
    expect(contact.value).toBe('138张');
    contact.value = '138张三';
    fireEvent.compositionEnd(contact);
    expect(contact.value).toBe('138');
  });

  it('a tap on empty body space takes the focus away', async () => {
    const { content } = await openFeedback();
    content.focus();
    expect(document.activeElement).toBe(content);
    const body = content.closest('.feedback-body');
    if (body) fireEvent.click(body);
    expect(document.activeElement).not.toBe(content);
  });

  it('sends the trimmed texts under the loading indicator, thanks the user and closes', async () => {
    const { content, contact, button, http, services, toast, onTop, sentFields } = await openFeedback();
    let seenLoading = false;
    http.answer(() => {
      seenLoading = services.loading.visible;
      return envelope(0, '成功');
    });
    type(content, '  翻译很准，希望加上朗读  ');
    type(contact, ' 13800138000 ');
    act(() => button().click());
    await waitFor(() => expect(onTop()).toBe(false));
    expect(seenLoading).toBe(true);
    expect(services.loading.visible).toBe(false);
    expect(http.requests[0]?.url).toBe('http://backend.test/api/v1/svc/feedback/add');
    expect(await sentFields(0)).toMatchObject({ content: '翻译很准，希望加上朗读', contact: '13800138000' });
    expect(toast.current.state?.text).toBe(thanksText);
  });

  it.each([
    ['a refusal shows only the backend message', () => envelope(422, '反馈内容不能为空'), '反馈内容不能为空'],
    ['a transport failure says so', () => new HttpError('network', 'offline'), networkErrorText],
    ['an HTTP error status says so', () => ({ status: 502, text: '' }), networkErrorText],
  ])('%s; the screen stays with its texts and can send again', async (_case, reply, shown) => {
    const { content, contact, button, http, services, toast, onTop, sentFields } = await openFeedback();
    const answer = reply();
    http.answer(answer instanceof Error ? answer : () => answer);
    type(content, '内容');
    type(contact, 'me@x.cn');
    act(() => button().click());
    await waitFor(() => expect(toast.current.state?.text).toBe(shown));
    expect(services.loading.visible).toBe(false);
    expect(onTop()).toBe(true);
    expect(content.value).toBe('内容');
    expect(contact.value).toBe('me@x.cn');
    http.answer(() => envelope(0, '成功'));
    act(() => button().click());
    await waitFor(() => expect(onTop()).toBe(false));
    expect(await sentFields(1)).toMatchObject({ content: '内容', contact: 'me@x.cn' });
  });

  it('a second tap while sending sends nothing more', async () => {
    const { content, contact, button, http, onTop } = await openFeedback();
    let release: (reply: HttpResponse) => void = () => undefined;
    http.answer(() => new Promise<HttpResponse>((resolve) => (release = resolve)));
    type(content, '内容');
    type(contact, '1');
    act(() => button().click());
    act(() => button().click());
    await waitFor(() => expect(http.requests).toHaveLength(1));
    release(await envelope(0, '成功'));
    await waitFor(() => expect(onTop()).toBe(false));
    expect(http.requests).toHaveLength(1);
  });
});
