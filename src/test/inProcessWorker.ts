import type { KvJobHost, KvJobs } from '../platform/kvJobs';
import {
  kvWorkerHost,
  type KvWorkerReply,
  type KvWorkerRequest,
  type WorkerPort,
} from '../platform/kvWorker';

/** A worker in this thread: the host answers each request a moment later, as a real one would. */
export function inProcessWorker<J extends KvJobs>(factory: IDBFactory = indexedDB, jobs?: KvJobHost<J>) {
  const sent: KvWorkerRequest[] = [];
  let terminated = false;
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    terminate: () => (terminated = true),
    postMessage: (message) => {
      sent.push(message);
      handle(message);
    },
  };
  const handle = kvWorkerHost(
    factory,
    (answer) => setTimeout(() => port.onmessage?.({ data: answer } as MessageEvent<KvWorkerReply>), 0),
    jobs as Parameters<typeof kvWorkerHost>[2],
  );
  return { port, sent, terminated: () => terminated };
}
