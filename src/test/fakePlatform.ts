import type { PlatformServices } from '../services/services';
import { FakeClipboard } from '../platform/clipboard';
import { FakeHttp } from '../platform/http';
import { FakeNativeChannel } from '../platform/nativeChannel';
import { FakePicturePicker } from '../platform/picturePicker';
import { FakeQuickActions } from '../platform/quickActions';
import { SeededRandom } from '../platform/random';
import { FakeResume } from '../platform/resume';
import { FakeShareSheet } from '../platform/share';
import { FakeSpeech } from '../platform/speech';
import { FakeQqSdk, FakeWeChatSdk } from '../platform/social';
import { FakeUrlLauncher } from '../platform/urlLauncher';

/** Every platform service as a test fake, each reachable with its own type for assertions. */
export function fakePlatform() {
  return {
    http: new FakeHttp(),
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    urls: new FakeUrlLauncher(),
    quickActions: new FakeQuickActions(),
    native: new FakeNativeChannel(),
    random: new SeededRandom(7),
    wechat: new FakeWeChatSdk(),
    qq: new FakeQqSdk(),
    resume: new FakeResume(),
    pictures: new FakePicturePicker(),
    speech: new FakeSpeech(),
  } satisfies PlatformServices;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
