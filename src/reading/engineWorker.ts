// The reading engine's worker: pinyin-pro's tables are built and held here, off the screens' thread, and
// given back whole when the page stops the worker.
import { engineHost, type EngineReply, type EngineRequest } from './engineHost';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<EngineRequest>) => void) | null;
  postMessage(reply: EngineReply): void;
};
const answer = engineHost();
scope.onmessage = ({ data: { id, ...question } }) => {
  answer(question).then(
    (value) => scope.postMessage({ id, value }),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  );
};
