import { describe, expect, it } from 'vitest';
import { createWebSpeech, FakeSpeech } from './speech';

class StubUtterance {
  lang = '';
  rate = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** The part of speechSynthesis the web service uses, with its voices and what it was handed. */
function stubSynth(voices: { name: string; lang: string }[]) {
  const listeners = new Set<() => void>();
  const queue: StubUtterance[] = [];
  let cancels = 0;
  const synth = {
    getVoices: () => voices,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    speak: (u: StubUtterance) => queue.push(u),
    cancel: () => {
      cancels += 1;
      for (const u of queue.splice(0)) u.onerror?.({ error: 'interrupted' });
    },
  };
  return {
    synth: synth as unknown as SpeechSynthesis,
    queue,
    cancels: () => cancels,
    changeVoices: () => listeners.forEach((l) => l()),
    listeners,
  };
}

const zh = { name: 'Tingting', lang: 'zh-CN' };
const request = { text: '不亦悦乎', lang: 'zh-CN', voice: 'Tingting', rate: 0.8 };

describe('web speech', () => {
  it('hands the engine the text with its voice, language and pace, and settles when it ends', async () => {
    const stub = stubSynth([zh]);
    const speech = createWebSpeech({
      synth: stub.synth,
      Utterance: StubUtterance as unknown as typeof SpeechSynthesisUtterance,
    });
    expect(speech.voices()).toEqual([zh]);
    const ended = speech.speak(request);
    const u = stub.queue[0];
    expect(u).toMatchObject({ text: '不亦悦乎', lang: 'zh-CN', rate: 0.8, voice: zh });
    u?.onend?.();
    await expect(ended).resolves.toBe('ended');
  });

  it('cuts a text off for stop() and for a newer text, and settles the old one as stopped', async () => {
    const stub = stubSynth([zh]);
    const speech = createWebSpeech({
      synth: stub.synth,
      Utterance: StubUtterance as unknown as typeof SpeechSynthesisUtterance,
    });
    speech.stop();
    // nothing was being read: the engine is left alone
    expect(stub.cancels()).toBe(0);
    const first = speech.speak(request);
    const second = speech.speak({ ...request, text: '第二' });
    await expect(first).resolves.toBe('stopped');
    speech.stop();
    await expect(second).resolves.toBe('stopped');
  });

  it.each([
    ['a voice the engine does not have', [zh], { ...request, voice: 'Other' }],
    ['no voices at all', [], request],
  ])('refuses to read with %s', async (_, voices, asked) => {
    const stub = stubSynth(voices);
    const speech = createWebSpeech({
      synth: stub.synth,
      Utterance: StubUtterance as unknown as typeof SpeechSynthesisUtterance,
    });
    await expect(speech.speak(asked)).resolves.toBe('failed');
    expect(stub.queue).toEqual([]);
  });

  it('reports an engine error other than an interruption as failed', async () => {
    const stub = stubSynth([zh]);
    const speech = createWebSpeech({
      synth: stub.synth,
      Utterance: StubUtterance as unknown as typeof SpeechSynthesisUtterance,
    });
    const spoken = speech.speak(request);
    stub.queue[0]?.onerror?.({ error: 'synthesis-failed' });
    await expect(spoken).resolves.toBe('failed');
  });

  it('reports a setting the engine refuses as failed', async () => {
    const stub = stubSynth([zh]);
    // as a browser's utterance does with a voice object it did not make
    class Refusing {
      onend: (() => void) | null = null;
      onerror: ((event: { error: string }) => void) | null = null;
      constructor(readonly text: string) {}
      set voice(_: unknown) {
        throw new TypeError('Failed to convert value to SpeechSynthesisVoice');
      }
    }
    const speech = createWebSpeech({
      synth: stub.synth,
      Utterance: Refusing as unknown as typeof SpeechSynthesisUtterance,
    });
    await expect(speech.speak(request)).resolves.toBe('failed');
    expect(stub.queue).toEqual([]);
  });

  it('has no voices and reads nothing in a browser without the API', async () => {
    const speech = createWebSpeech({ synth: undefined, Utterance: undefined });
    expect(speech.voices()).toEqual([]);
    const off = speech.onVoicesChanged(() => undefined);
    off();
    await expect(speech.speak(request)).resolves.toBe('failed');
  });

  it('tells listeners of a changed voice list until they unsubscribe', () => {
    const stub = stubSynth([]);
    const speech = createWebSpeech({
      synth: stub.synth,
      Utterance: StubUtterance as unknown as typeof SpeechSynthesisUtterance,
    });
    let calls = 0;
    const off = speech.onVoicesChanged(() => (calls += 1));
    stub.changeVoices();
    off();
    stub.changeVoices();
    expect(calls).toBe(1);
  });
});

describe('fake speech', () => {
  it('keeps what it was asked to read and ends it on finish or stop', async () => {
    const speech = new FakeSpeech([zh]);
    const first = speech.speak(request);
    expect(speech.speaking).toBe(true);
    speech.finish();
    await expect(first).resolves.toBe('ended');
    const second = speech.speak(request);
    speech.stop();
    await expect(second).resolves.toBe('stopped');
    expect(speech.spoken).toEqual([request, request]);
    expect(speech.speaking).toBe(false);
  });
});
