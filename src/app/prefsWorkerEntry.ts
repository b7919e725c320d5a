// The preference store's worker: IndexedDB writes happen here, off the screens' thread, and the list jobs
// (an entry put in front or dropped, the import, the export) where the lists' texts are held.
import { kvWorkerHost, type KvWorkerReply, type KvWorkerRequest } from '../platform/kvWorker';
import { listJobHost } from '../records/listJobs';
import { listOpHost } from '../store/listText';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<KvWorkerRequest>) => void) | null;
  postMessage(answer: KvWorkerReply): void;
};
const handle = kvWorkerHost(indexedDB, (answer) => scope.postMessage(answer), {
  ...listJobHost(),
  ...listOpHost(),
});
scope.onmessage = (event) => handle(event.data);
