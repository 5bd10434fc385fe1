/*
 * Checks how a place for files is chosen, then two of the ways to keep them: writes through a
 * worker, and IndexedDB. Plain objects stand in for the browser's globals, a fake worker answers
 * only when the test tells it to, and an in-memory table sits under the IndexedDB store, with
 * BrowserFileTransfer and BrowserFileOpener sharing that store so a download can be opened again.
 * The last test runs the real indexedDbTable on a factory that refuses. browserFileStore keeps
 * what it found at module level, so its test has to start before anything was found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BlobTable,
  browserFileStore,
  indexedDbFileStore,
  indexedDbTable,
  NO_STORE,
  type StorageFeatures,
  type StoreKind,
  storeKind,
  WorkerWrites,
  type WriteWorker,
} from '@/platform/file-store';
import { BrowserFileOpener, BrowserFileTransfer } from '@/platform/files';
import type { WriteReply, WriteRequest } from '@/platform/opfs-sync-write';

const OPFS = { storage: { getDirectory: async () => ({}) } };
/**
 * storeKind looks for createWritable on the prototype and creates no handle, so an empty method is
 * enough.
 */
class WritableHandle {
  createWritable(): void {}
}
class SyncOnlyHandle {}
class SomeWorker {}
const DATABASES = {};

describe('choosing where files are kept', () => {
  // The rows follow the order of preference: streams, then a worker, then IndexedDB. A Worker
  // counts only where getDirectory exists, which is why the 'neither' row has one and still gives
  // null.
  it.each<[string, StorageFeatures, StoreKind | null]>([
    [
      'a private file system with writable streams (Chromium, Firefox, Safari 26)',
      { navigator: OPFS, FileSystemFileHandle: WritableHandle, Worker: SomeWorker, indexedDB: DATABASES },
      'private file system',
    ],
    [
      'a private file system without writable streams (Safari 15.2 to 25)',
      { navigator: OPFS, FileSystemFileHandle: SyncOnlyHandle, Worker: SomeWorker, indexedDB: DATABASES },
      'private file system through a worker',
    ],
    [
      'a private file system without writable streams or workers',
      { navigator: OPFS, FileSystemFileHandle: SyncOnlyHandle, indexedDB: DATABASES },
      'IndexedDB',
    ],
    [
      'no navigator.storage (WebKitGTK)',
      { navigator: {}, Worker: SomeWorker, indexedDB: DATABASES },
      'IndexedDB',
    ],
    [
      'storage without a private file system (a page that is not a secure context)',
      { navigator: { storage: {} }, FileSystemFileHandle: WritableHandle, indexedDB: DATABASES },
      'IndexedDB',
    ],
    ['neither', { navigator: {}, Worker: SomeWorker }, null],
    [
      'IndexedDB that throws when read (storage denied)',
      {
        navigator: {},
        // The getter throws on the read itself, so storeKind must do its truth check inside the
        // try.
        get indexedDB(): unknown {
          throw new DOMException('denied', 'SecurityError');
        },
      },
      null,
    ],
  ])('with %s', (_name, features, kind) => {
    expect(storeKind(features)).toBe(kind);
  });

  describe('for this browser', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('says what files need while it finds nowhere, looks again at the next use, then keeps what it found', () => {
      vi.stubGlobal('navigator', {});
      vi.stubGlobal('indexedDB', undefined);
      expect(() => browserFileStore()).toThrow(NO_STORE);
      // The earlier null was not kept, so this second call runs the choice again and finds
      // IndexedDB.
      vi.stubGlobal('indexedDB', DATABASES);
      const found = browserFileStore();
      // With these globals a new choice would be the private file system; getting the same object
      // back shows that the choice is not made twice.
      vi.stubGlobal('navigator', OPFS);
      vi.stubGlobal('FileSystemFileHandle', WritableHandle);
      expect(browserFileStore()).toBe(found);
    });
  });
});

/**
 * Records requests and never answers by itself, so a test decides when replies come and in which
 * order.
 */
class FakeWorker implements WriteWorker {
  onmessage: WriteWorker['onmessage'] = null;
  onerror: WriteWorker['onerror'] = null;
  onmessageerror: WriteWorker['onmessageerror'] = null;
  readonly requests: WriteRequest[] = [];
  terminated = false;
  postMessage(request: WriteRequest): void {
    this.requests.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: WriteReply): void {
    this.onmessage?.(new MessageEvent('message', { data: reply }));
  }
  fail(): void {
    // The error handler calls preventDefault, which takes effect only on a cancelable event.
    this.onerror?.(new ErrorEvent('error', { cancelable: true }));
  }
}

describe('writes through the worker', () => {
  let started: FakeWorker[];
  let writes: WorkerWrites;

  beforeEach(() => {
    // Collects each worker started, so its length tells whether a write reused the running worker
    // or started another.
    started = [];
    writes = new WorkerWrites(() => {
      const worker = new FakeWorker();
      started.push(worker);
      return worker;
    });
  });

  const calendar = { directory: 'data', name: 'School Calendar.pdf' };
  const map = { directory: 'synced-data', name: 'Campus Map.png' };

  it('starts no worker before the first write, then one worker for every write', async () => {
    expect(started).toHaveLength(0);
    const content = new Blob(['%PDF']);
    const first = writes.write(calendar, content);
    const second = writes.write(map, new Blob(['PNG']));
    // No await is needed before this: the promise executor runs synchronously, so both requests
    // are already posted.
    expect(started).toHaveLength(1);
    const [worker] = started as [FakeWorker];
    expect(worker.requests).toEqual([
      { id: expect.any(Number), ...calendar, content },
      { id: expect.any(Number), ...map, content: expect.any(Blob) },
    ]);
    for (const { id } of worker.requests) worker.reply({ id });
    await Promise.all([first, second]);
    const third = writes.write(calendar, content);
    expect(started).toHaveLength(1);
    worker.reply({ id: (worker.requests[2] as WriteRequest).id });
    await third;
  });

  it('settles each write by the reply with its id, in whatever order the replies come', async () => {
    const first = writes.write(calendar, new Blob(['a']));
    const second = writes.write(map, new Blob(['b']));
    const [worker] = started as [FakeWorker];
    const [one, two] = worker.requests as [WriteRequest, WriteRequest];
    expect(one.id).not.toBe(two.id);
    // The second write is answered first, and with an error, which must reject that write and
    // leave the first one waiting.
    worker.reply({ id: two.id, error: 'QuotaExceededError: the disk is full' });
    // No write has this id, so the reply must be dropped without settling or throwing anything.
    worker.reply({ id: 999 });
    await expect(second).rejects.toThrow('the disk is full');
    let firstDone = false;
    void first.then(() => {
      firstDone = true;
    });
    // One microtask turn is enough for the callback above to run if the first write had already
    // been resolved.
    await Promise.resolve();
    expect(firstDone).toBe(false);
    worker.reply({ id: one.id });
    await expect(first).resolves.toBeUndefined();
  });

  it('fails the writes in flight when the worker fails, and starts a fresh one for the next', async () => {
    const lost = writes.write(calendar, new Blob(['a']));
    const [broken] = started as [FakeWorker];
    // Stopping clears the current worker, terminates it and rejects every waiting write, so none
    // of them hangs.
    broken.fail();
    await expect(lost).rejects.toThrow('stopped');
    expect(broken.terminated).toBe(true);

    const next = writes.write(calendar, new Blob(['a']));
    expect(started).toHaveLength(2);
    const fresh = started[1] as FakeWorker;
    // The id is read from the request because numbering goes on across workers: the lost write had
    // 1, so this one has 2.
    fresh.reply({ id: (fresh.requests[0] as WriteRequest).id });
    await expect(next).resolves.toBeUndefined();
  });

  it('fails the write when the worker cannot start', async () => {
    // A throw from the start function happens inside the promise executor, which turns it into a
    // rejection of the write.
    const refused = new WorkerWrites(() => {
      throw new DOMException('refused by the page policy', 'SecurityError');
    });
    await expect(refused.write(calendar, new Blob(['a']))).rejects.toThrow('refused');
  });
});

// IndexedDB in memory, as far as the store uses it: a put that fails leaves the old value, as a transaction does.
class MemoryTable implements BlobTable {
  readonly entries = new Map<string, Blob>();
  refusePuts = false;
  async get(key: string): Promise<Blob | undefined> {
    return this.entries.get(key);
  }
  async put(key: string, value: Blob): Promise<void> {
    // Refuses before touching the map, so the old entry survives as it does when a real
    // transaction aborts.
    if (this.refusePuts) throw new DOMException('the disk is full', 'QuotaExceededError');
    this.entries.set(key, value);
  }
}

describe('files kept in IndexedDB', () => {
  const SOURCE = 'https://school.test/tessarin/public/uploads/documents/school-calendar.pdf';
  let table: MemoryTable;
  let transfer: BrowserFileTransfer;
  let opener: BrowserFileOpener;
  let shown: Blob[];
  let body: string;

  beforeEach(() => {
    table = new MemoryTable();
    const store = indexedDbFileStore(async () => table);
    // Read at each fetch, so a test can change it between two downloads.
    body = '%PDF calendar';
    transfer = new BrowserFileTransfer(
      () => store,
      async () => new Response(body),
    );
    shown = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      shown.push(blob as Blob);
      return 'blob:app/1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const host = { open: () => ({ opener: null }) as unknown as WindowProxy, document };
    opener = new BrowserFileOpener(() => store, host);
  });

  it('keeps a download under its directory and name, and opens it from there', async () => {
    await transfer.download(SOURCE, 'opfs:/synced-data/School Calendar.pdf');
    // The key is the directory and the name joined by a slash, without the `opfs:/` prefix.
    expect([...table.entries.keys()]).toEqual(['synced-data/School Calendar.pdf']);
    await opener.open('opfs:/synced-data/School Calendar.pdf', 'application/pdf');
    // A Response made from a string has a text/plain type, so this type cannot have come from the
    // download.
    expect(shown[0]?.type).toBe('application/pdf');
    expect(await shown[0]?.text()).toBe('%PDF calendar');
  });

  it('fails a download the database refuses and keeps the old file', async () => {
    await transfer.download(SOURCE, 'opfs:/data/School Calendar.pdf');
    table.refusePuts = true;
    body = 'new';
    await expect(transfer.download(SOURCE, 'opfs:/data/School Calendar.pdf')).rejects.toThrow('disk is full');
    expect(await table.entries.get('data/School Calendar.pdf')?.text()).toBe('%PDF calendar');
  });

  // The second case shows that the directory is part of the key: `data/School Calendar.pdf` is
  // stored, but `external-data/School Calendar.pdf` is looked up and is not there.
  it.each([
    ['a name never stored', 'opfs:/data/Bus Routes.pdf'],
    ['the name stored in another directory', 'opfs:/external-data/School Calendar.pdf'],
  ])('fails to open %s', async (_name, location) => {
    await transfer.download(SOURCE, 'opfs:/data/School Calendar.pdf');
    await expect(opener.open(location, 'application/pdf')).rejects.toThrow();
    expect(shown).toEqual([]);
  });

  it('asks again at the next download when the database refuses to open', async () => {
    const refusal = new DOMException('no databases in private browsing', 'InvalidStateError');
    const open = vi.fn(() => {
      const opening = { error: refusal, onerror: null as (() => void) | null };
      // The handler is assigned only after open returns, so the error has to come in a later task.
      setTimeout(() => opening.onerror?.());
      return opening;
    });
    const refusing = indexedDbTable({ open } as unknown as IDBFactory);
    await expect(refusing()).rejects.toBe(refusal);
    await expect(refusing()).rejects.toBe(refusal);
    // A second open shows that the rejected promise was forgotten; had it been kept, the second
    // call would fail with the same error but open would have run once.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
