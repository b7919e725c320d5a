// The preference store's worker: IndexedDB writes happen here, off the screens' thread.
import { kvWorkerHost, type KvWorkerReply, type KvWorkerRequest } from './kvWorker';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<KvWorkerRequest>) => void) | null;
  postMessage(answer: KvWorkerReply): void;
};
const handle = kvWorkerHost(indexedDB, (answer) => scope.postMessage(answer));
scope.onmessage = (event) => handle(event.data);
