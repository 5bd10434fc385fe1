// Where downloaded documents are kept. Engines differ: most have the Origin Private File System with
// writable streams; Safari 15.2 to 25 has it without them, so there only a worker can write; WebKitGTK and
// some embedded views have no private file system at all, and IndexedDB keeps the files instead. The way is
// chosen once, at the first use, from the features the browser has.

import type { WriteReply, WriteRequest } from '@/platform/opfs-sync-write';
import { loadOnce } from '@/shared/load-once';
import { singleton } from '@/shared/singleton';

/** One of the app's directories and a plain name in it. */
export interface FilePlace {
  directory: string;
  name: string;
}

export interface FileStore {
  /** Stores `content` as the file at `place`, whole or not at all: a write that fails keeps the old file. */
  write(place: FilePlace, content: Blob): Promise<void>;
  /** The stored file; rejects when there is none. */
  read(place: FilePlace): Promise<Blob>;
}

// The parts of the File System Access handles used here, so that tests can stand in for them.
export interface StoredFileWriter {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}
export interface StoredFileHandle {
  getFile(): Promise<File>;
  createWritable(): Promise<StoredFileWriter>;
}
export interface StoredDirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<StoredDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<StoredFileHandle>;
}

type Write = FileStore['write'];

/** The private file system under `root`; by default the page writes its files itself, through streams. */
export function privateFileStore(
  root: () => Promise<StoredDirectoryHandle>,
  write: Write = (place, content) => writeThroughStream(root, place, content),
): FileStore {
  return {
    write,
    async read(place) {
      const directory = await (await root()).getDirectoryHandle(place.directory);
      return (await directory.getFileHandle(place.name)).getFile();
    },
  };
}

async function writeThroughStream(
  root: () => Promise<StoredDirectoryHandle>,
  place: FilePlace,
  content: Blob,
): Promise<void> {
  const directory = await (await root()).getDirectoryHandle(place.directory, { create: true });
  const writer = await (await directory.getFileHandle(place.name, { create: true })).createWritable();
  // The writer works on a copy: until it is closed the stored file stays as it was, and an abort keeps it so.
  try {
    await writer.write(content);
    await writer.close();
  } catch (error) {
    await writer.abort(error).catch(() => undefined);
    throw error;
  }
}

/** The parts of a Worker used here. */
export interface WriteWorker {
  onmessage: ((event: MessageEvent<WriteReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(request: WriteRequest): void;
  terminate(): void;
}

function startWriteWorker(): WriteWorker {
  return new Worker(new URL('./opfs-write-worker.ts', import.meta.url), { type: 'module' });
}

/** Writes through one dedicated worker, started at the first write and kept for the next ones. */
export class WorkerWrites {
  private worker: WriteWorker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();

  constructor(private readonly start: () => WriteWorker = startWriteWorker) {}

  readonly write: Write = (place, content) =>
    new Promise((resolve, reject) => {
      const worker = this.running();
      const id = this.nextId++;
      worker.postMessage({ id, directory: place.directory, name: place.name, content });
      this.waiting.set(id, { resolve, reject });
    });

  private running(): WriteWorker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = ({ data }) => this.answer(data);
    // A worker that fails to load or dies has lost every request in flight; the next write starts another.
    const fail = (event: Event) => {
      event.preventDefault();
      this.stop(worker);
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    this.worker = worker;
    return worker;
  }

  private answer(reply: WriteReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.error === undefined) waiting.resolve();
    else waiting.reject(new Error(reply.error));
  }

  private stop(worker: WriteWorker): void {
    if (worker !== this.worker) return;
    this.worker = null;
    worker.terminate();
    for (const waiting of this.waiting.values()) waiting.reject(new Error('the file writer stopped'));
    this.waiting.clear();
  }
}

/** The parts of an IndexedDB object store used here: Blobs under text keys. */
export interface BlobTable {
  get(key: string): Promise<Blob | undefined>;
  /** One transaction: the value is stored whole, or the old one stays. */
  put(key: string, value: Blob): Promise<void>;
}

/** Files as entries of one IndexedDB store, under `<directory>/<name>`. */
export function indexedDbFileStore(table: () => Promise<BlobTable>): FileStore {
  const key = (place: FilePlace) => `${place.directory}/${place.name}`;
  return {
    write: async (place, content) => (await table()).put(key(place), content),
    async read(place) {
      const content = await (await table()).get(key(place));
      if (content === undefined) throw new DOMException('no such file', 'NotFoundError');
      return content;
    },
  };
}

const DATABASE = 'documents';
const TABLE = 'files';

/** The app's table of files, opened at the first use. A refusal (private mode, say) is asked again next time. */
export function indexedDbTable(factory: IDBFactory): () => Promise<BlobTable> {
  return loadOnce((forget) => openTable(factory, forget));
}

// The bytes rather than a Blob: WebKit cannot keep a Blob in a session that stores nothing on disk (a private
// window, an automated one), where the write never completes.
interface StoredBytes {
  type: string;
  bytes: ArrayBuffer;
}

function asBlob(stored: unknown): Blob | undefined {
  if (stored instanceof Blob) return stored;
  const record = stored as Partial<StoredBytes> | undefined;
  return record?.bytes instanceof ArrayBuffer
    ? new Blob([record.bytes], { type: record.type ?? '' })
    : undefined;
}

function openTable(factory: IDBFactory, lost: () => void): Promise<BlobTable> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(TABLE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      // Closed by the browser (its data cleared) or for a newer version elsewhere: the next use opens it again.
      database.onclose = lost;
      database.onversionchange = () => {
        database.close();
        lost();
      };
      resolve({
        get: (key) =>
          new Promise((done, fail) => {
            const reading = database.transaction(TABLE).objectStore(TABLE).get(key);
            reading.onsuccess = () => done(asBlob(reading.result));
            reading.onerror = () => fail(reading.error);
          }),
        put: async (key, value) => {
          const record: StoredBytes = { type: value.type, bytes: await value.arrayBuffer() };
          await new Promise<void>((done, fail) => {
            const writing = database.transaction(TABLE, 'readwrite');
            writing.objectStore(TABLE).put(record, key);
            // Done only once the transaction has committed; a failed request aborts it whole.
            writing.oncomplete = () => done();
            writing.onabort = () =>
              fail(writing.error ?? new DOMException('the write was aborted', 'AbortError'));
          });
        },
      });
    };
  });
}

export type StoreKind = 'private file system' | 'private file system through a worker' | 'IndexedDB';

/** The globals the choice reads, as a browser's global object has them. */
export interface StorageFeatures {
  navigator?: { storage?: { getDirectory?: unknown } };
  FileSystemFileHandle?: { prototype: object };
  Worker?: unknown;
  indexedDB?: unknown;
}

export function storeKind(features: StorageFeatures): StoreKind | null {
  if (typeof features.navigator?.storage?.getDirectory === 'function') {
    const file = features.FileSystemFileHandle?.prototype as { createWritable?: unknown } | undefined;
    if (typeof file?.createWritable === 'function') return 'private file system';
    if (typeof features.Worker === 'function') return 'private file system through a worker';
  }
  // Some browsers throw on merely reading it where storage is denied.
  try {
    if (features.indexedDB) return 'IndexedDB';
  } catch {}
  return null;
}

export const NO_STORE = 'files need a secure context (https or a loopback address), or IndexedDB';

function storeFor(kind: StoreKind | null): FileStore | null {
  const root = () => navigator.storage.getDirectory();
  switch (kind) {
    case 'private file system':
      return privateFileStore(root);
    case 'private file system through a worker':
      return privateFileStore(root, new WorkerWrites().write);
    case 'IndexedDB':
      return indexedDbFileStore(indexedDbTable(indexedDB));
    default:
      return null;
  }
}

// Nothing found is looked for again at the next use; a found store is kept.
const chosen = singleton<FileStore | null>(() => storeFor(storeKind(globalThis as StorageFeatures)));

/** The store this browser keeps files in. */
export function browserFileStore(): FileStore {
  const store = chosen.get();
  if (!store) throw new Error(NO_STORE);
  return store;
}
