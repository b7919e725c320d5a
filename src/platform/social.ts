/** An answer on the WeChat SDK's response stream. */
export type WeChatAnswer =
  | { readonly kind: 'auth'; readonly errCode: number; readonly code: string }
  /** any other answer: recognised as not an authorisation answer */
  | { readonly kind: 'other' };

/** An answer on the QQ SDK's response stream. */
export type QqAnswer =
  | { readonly kind: 'login'; readonly openid: string | null }
  /** any other answer: recognised as not a login answer */
  | { readonly kind: 'other' };

/** What a request that opens the other party's app (or its page) reports at once. */
export type SdkRequestOutcome = 'sent' | 'not-registered' | 'blocked';

/**
 * The operations the app asks of the WeChat SDK. Registration comes before any other operation;
 * an answer that arrives while nobody listens is lost.
 */
export interface WeChatSdk {
  register(appId: string, universalLink: string): void;
  /** Scopes travel as one text joined with ","; the answer arrives on the stream. */
  requestAuth(scopes: readonly string[], state: string, authType: number): SdkRequestOutcome;
  launchMiniProgram(userName: string, path: string): SdkRequestOutcome;
  /** Adds a listener to the response stream; the returned function removes it. */
  listen(listener: (answer: WeChatAnswer) => void): () => void;
}

/** The operations the app asks of the QQ SDK: the permission grant, then registration, then the rest. */
export interface QqSdk {
  setPermissionGranted(granted: boolean): void;
  register(appId: string): void;
  login(scope: string): SdkRequestOutcome;
  listen(listener: (answer: QqAnswer) => void): () => void;
}

/** A stream with no memory: listeners get what arrives while they listen. */
class AnswerStream<A> {
  readonly #listeners = new Set<(answer: A) => void>();

  listen(listener: (answer: A) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  deliver(answer: A): void {
    for (const listener of [...this.#listeners]) listener(answer);
  }
}

/** A test fake of the WeChat SDK: records every call; `answer` plays the other app's reply. */
export class FakeWeChatSdk implements WeChatSdk {
  readonly calls: (
    | { op: 'register'; appId: string; universalLink: string }
    | { op: 'requestAuth'; scope: string; state: string; authType: number }
    | { op: 'launchMiniProgram'; userName: string; path: string }
  )[] = [];
  outcome: SdkRequestOutcome = 'sent';
  readonly #stream = new AnswerStream<WeChatAnswer>();

  register(appId: string, universalLink: string): void {
    this.calls.push({ op: 'register', appId, universalLink });
  }

  requestAuth(scopes: readonly string[], state: string, authType: number): SdkRequestOutcome {
    this.calls.push({ op: 'requestAuth', scope: scopes.join(','), state, authType });
    return this.outcome;
  }

  launchMiniProgram(userName: string, path: string): SdkRequestOutcome {
    this.calls.push({ op: 'launchMiniProgram', userName, path });
    return this.outcome;
  }

  listen(listener: (answer: WeChatAnswer) => void): () => void {
    return this.#stream.listen(listener);
  }

  answer(answer: WeChatAnswer): void {
    this.#stream.deliver(answer);
  }
}

/** A test fake of the QQ SDK. */
export class FakeQqSdk implements QqSdk {
  readonly calls: (
    | { op: 'setPermissionGranted'; granted: boolean }
    | { op: 'register'; appId: string }
    | { op: 'login'; scope: string }
  )[] = [];
  outcome: SdkRequestOutcome = 'sent';
  readonly #stream = new AnswerStream<QqAnswer>();

  setPermissionGranted(granted: boolean): void {
    this.calls.push({ op: 'setPermissionGranted', granted });
  }

  register(appId: string): void {
    this.calls.push({ op: 'register', appId });
  }

  login(scope: string): SdkRequestOutcome {
    this.calls.push({ op: 'login', scope });
    return this.outcome;
  }

  listen(listener: (answer: QqAnswer) => void): () => void {
    return this.#stream.listen(listener);
  }

  answer(answer: QqAnswer): void {
    this.#stream.deliver(answer);
  }
}

export { AnswerStream };
