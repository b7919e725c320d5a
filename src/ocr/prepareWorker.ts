// The crop's preparation for the engine, off the page's thread (preparer.ts).
import { type PrepareReply, type PrepareRequest, answerPrepare, preparerReady } from './preparer';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PrepareRequest>) => void) | null;
  postMessage(message: PrepareReply | typeof preparerReady, transfer?: Transferable[]): void;
};
scope.onmessage = (event) =>
  answerPrepare(event.data, (reply, transfer) => scope.postMessage(reply, transfer));
scope.postMessage(preparerReady);
