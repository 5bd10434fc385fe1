// The dedicated worker that stores downloads where the page cannot write itself (see opfs-sync-write).

import {
  answerWrite,
  type SyncDirectoryHandle,
  type WriteReply,
  type WriteRequest,
} from '@/platform/opfs-sync-write';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriteRequest>) => void) | null;
  postMessage(reply: WriteReply): void;
}

const scope = self as unknown as WorkerScope;
const root = (): Promise<SyncDirectoryHandle> => navigator.storage.getDirectory();

// One write at a time: a sync access handle is exclusive, so two writes of one file would refuse each other.
let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(async () => scope.postMessage(await answerWrite(data, root)));
};
