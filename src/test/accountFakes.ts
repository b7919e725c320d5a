import type { LoginFields } from '../net/account';
import type { ApiFields, ApiOutcome } from '../net/apiClient';
import type { DeviceInfo } from '../net/deviceInfo';
import type { UserSession } from '../net/userSession';
import { MemoryLog } from '../platform/debugLog';
import { FakeLoading } from '../platform/loading';
import { FakeToaster } from '../platform/toast';
import type { LoginCalls } from '../account/loginFlow';

/** What the native side reports as the device in tests. */
export const testDevice: DeviceInfo = {
  udid: 'abc123',
  osVersion: 'Android 14',
  packName: 'com.yanchi.classical',
  appName: '砚池',
  versionCode: 10000,
  versionName: '1.0.0',
  sdkVersion: 34,
};

type Answer = UserSession | null | Error;

/** The account's login calls, answering from a script and recording what they were given. */
export class FakeLoginCalls implements LoginCalls {
  readonly logins: LoginFields[] = [];
  readonly completed: UserSession[] = [];
  readonly #answers: Answer[];

  constructor(...answers: Answer[]) {
    this.#answers = answers;
  }

  login(fields: LoginFields): Promise<UserSession | null> {
    this.logins.push(fields);
    const next = this.#answers.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  completeLogin(session: UserSession): Promise<boolean> {
    this.completed.push(session);
    return Promise.resolve(true);
  }
}

/** A login flow's needs on fakes, around the given login calls. */
export function fakeFlowDeps(account: FakeLoginCalls) {
  return { account, loading: new FakeLoading(), toast: new FakeToaster(), log: new MemoryLog() };
}

/** The backend, recording each post and answering from a script, then with failures. */
export class ScriptedApi {
  readonly posts: { path: string; fields: ApiFields | undefined }[] = [];
  constructor(private readonly answers: ApiOutcome[]) {}
  post(path: string, fields?: ApiFields): Promise<ApiOutcome> {
    this.posts.push({ path, fields });
    return Promise.resolve(this.answers.shift() ?? { kind: 'failed' });
  }
}
