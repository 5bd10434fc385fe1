/*
 * Runs answerWrite, the worker's side of a file write, against in-memory file systems that differ
 * in how they move files and answer sync handles. An Engine selects the behaviour, and a Fault
 * armed on a directory breaks one write part way. Tests then compare the directory's complete
 * contents, so a leftover helper file shows up as well as lost data. The last group joins the
 * whole chain: a download passes through privateFileStore and WorkerWrites to an in-thread worker,
 * which calls answerWrite and hands its reply back.
 */
import { describe, expect, it } from 'vitest';
import {
  privateFileStore,
  type StoredDirectoryHandle,
  WorkerWrites,
  type WriteWorker,
} from '@/platform/file-store';
import { BrowserFileTransfer } from '@/platform/files';
import {
  answerWrite,
  type SyncAccessHandle,
  type SyncDirectoryHandle,
  type SyncFileHandle,
  type WriteReply,
  type WriteRequest,
} from '@/platform/opfs-sync-write';

/**
 * The first two differ just when the target name exists; a move to a free name succeeds under
 * both.
 */
type MoveRule = 'replaces a taken name' | 'refuses a taken name' | 'is missing';
/** Early sync access handles answer truncate, flush and close with promises that settle later. */
type Answers = 'at once' | 'with promises';

/** The next write into a matching file: it stops after `after` bytes, and throws or just returns short. */
interface Fault {
  /**
   * A predicate instead of a name, because the code under test picks the name of its helper file.
   * Tests reach that file as "not the calendar".
   */
  file: (name: string) => boolean;
  /**
   * These bytes do land in the file, so a fault leaves partial content behind.
   */
  after: number;
  throws: boolean;
}

interface Engine {
  moves?: MoveRule;
  answers?: Answers;
  syncHandles?: boolean;
}

// A small private file system as a worker sees it: a sync access handle writes in place, straight away.
class SyncDirectory implements SyncDirectoryHandle {
  readonly directories = new Map<string, SyncDirectory>();
  readonly files = new Map<string, SyncFile>();
  fault: Fault | null = null;
  constructor(readonly engine: Required<Engine>) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<SyncDirectory> {
    let directory = this.directories.get(name);
    if (!directory) {
      if (!options?.create) throw new DOMException('no such directory', 'NotFoundError');
      // Subdirectories share the engine but not the fault, so a fault must be set on the directory
      // that holds the file.
      directory = new SyncDirectory(this.engine);
      this.directories.set(name, directory);
    }
    return directory;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<SyncFile> {
    let file = this.files.get(name);
    if (!file) {
      if (!options?.create) throw new DOMException('no such file', 'NotFoundError');
      file = new SyncFile(name, this);
      this.files.set(name, file);
    }
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    // Map.delete returns false when the name was absent, which becomes the rejection a browser
    // would give.
    if (!this.files.delete(name)) throw new DOMException('no such file', 'NotFoundError');
  }

  /**
   * Hands out the fault once. It is disarmed before it is returned, so a second write to the same
   * file, such as one that restores old content, goes through. A write to a file that does not
   * match leaves it armed.
   */
  takeFault(name: string): Fault | null {
    const fault = this.fault;
    if (!fault?.file(name)) return null;
    this.fault = null;
    return fault;
  }

  /** Each file's text, by name. */
  contents(): Record<string, string> {
    return Object.fromEntries(
      [...this.files].map(([name, file]) => [name, new TextDecoder().decode(file.bytes)]),
    );
  }
}

class SyncFile implements SyncFileHandle {
  bytes = new Uint8Array();
  /**
   * Models the exclusive lock of a sync access handle: while it is set, a second handle and a move
   * are both refused.
   */
  private open = false;
  readonly move?: (directory: SyncDirectoryHandle, name: string) => Promise<void>;
  readonly createSyncAccessHandle?: () => Promise<SyncAccessHandle>;

  constructor(
    private name: string,
    private parent: SyncDirectory,
  ) {
    // Both abilities are assigned here instead of being declared as methods, so on an engine that
    // lacks one the property is really undefined and can be detected.
    const { moves, syncHandles } = parent.engine;
    if (moves !== 'is missing') this.move = async (directory, newName) => this.moveTo(directory, newName);
    if (syncHandles) this.createSyncAccessHandle = async () => this.access();
  }

  async getFile(): Promise<Blob> {
    return new Blob([this.bytes]);
  }

  private moveTo(directory: SyncDirectoryHandle, newName: string): void {
    // The interface does not expose the files map; this check narrows the type so the move can
    // reach it.
    if (!(directory instanceof SyncDirectory)) throw new TypeError('not a directory of this file system');
    // Catches a move made before closing has finished. On engines that answer with promises the
    // flag clears in a later timer turn, so a close that is not awaited fails here.
    if (this.open) throw new DOMException('the file is open', 'NoModificationAllowedError');
    // Checked before anything changes, so a refused move leaves both files under their names.
    if (directory.files.has(newName) && this.parent.engine.moves === 'refuses a taken name') {
      throw new DOMException('the name is taken', 'UnknownError');
    }
    // Deleting comes before setting: the other way round, a move to the file's own name would
    // remove it.
    this.parent.files.delete(this.name);
    directory.files.set(newName, this);
    // Name and parent must follow the move, because later writes look up their fault by them.
    this.name = newName;
    this.parent = directory;
  }

  private access(): SyncAccessHandle {
    if (this.open) throw new DOMException('the file is open', 'NoModificationAllowedError');
    this.open = true;
    // Runs the step immediately, or in a later timer turn behind a promise. In the second case,
    // code that does not await the call goes on with the old state.
    const later = (step: () => void) =>
      this.parent.engine.answers === 'at once'
        ? step()
        : new Promise<void>((done) => setTimeout(() => done(step())));
    return {
      // Synchronous under every engine setting; the promises concern truncate, flush and close.
      write: (buffer, { at }) => {
        if (!this.open) throw new DOMException('the handle is closed', 'InvalidStateError');
        const fault = this.parent.takeFault(this.name);
        // A fault of 3 on 'the new content' stores 'the' and drops the rest.
        const written = fault ? buffer.subarray(0, fault.after) : buffer;
        // A write can grow the file but not shrink it: 6 bytes at 0 over a file of 33 leave 33,
        // with the old tail still there until it is truncated.
        const next = new Uint8Array(Math.max(this.bytes.length, at + written.length));
        next.set(this.bytes);
        next.set(written, at);
        // Stored before the throw below, so a write that throws damages the file just as a short
        // one does.
        this.bytes = next;
        if (fault?.throws) throw new DOMException('the disk failed', 'InvalidStateError');
        // For a fault that does not throw, this count is the sole sign of failure; the caller has
        // to compare it with the length it sent.
        return written.length;
      },
      truncate: (size) =>
        later(() => {
          this.bytes = this.bytes.slice(0, size);
        }),
      flush: () => later(() => undefined),
      close: () =>
        later(() => {
          this.open = false;
        }),
    };
  }
}

const NAME = 'School Calendar.pdf';
const OLD = 'the first and much longer content';

function fileSystem(engine: Engine = {}): SyncDirectory {
  // Defaults come first so that the given settings override them; with no argument this is the
  // most capable engine.
  return new SyncDirectory({
    moves: 'replaces a taken name',
    answers: 'at once',
    syncHandles: true,
    ...engine,
  });
}

/** A file system whose data directory holds the old calendar. */
async function withOldFile(engine: Engine = {}): Promise<{ root: SyncDirectory; data: SyncDirectory }> {
  const root = fileSystem(engine);
  const data = await root.getDirectoryHandle('data', { create: true });
  // Sets the bytes directly, so preparing the old file takes no handle and uses up no fault.
  (await data.getFileHandle(NAME, { create: true })).bytes = new TextEncoder().encode(OLD);
  return { root, data };
}

function write(root: SyncDirectory, text: string, name = NAME): Promise<WriteReply> {
  // The id is fixed so tests can check that the reply carries it back. Failures are expected in
  // the reply's error field, not as a rejection.
  return answerWrite({ id: 7, directory: 'data', name, content: new Blob([text]) }, async () => root);
}

const ENGINES: [string, Engine][] = [
  ['moves a file over a taken name', { moves: 'replaces a taken name' }],
  ['refuses to move over a taken name, as older WebKit', { moves: 'refuses a taken name' }],
  ['cannot move files', { moves: 'is missing' }],
  [
    'refuses a taken name and answers its sync handles with promises, as Safari 15 and 16',
    { moves: 'refuses a taken name', answers: 'with promises' },
  ],
];

/**
 * Leaves the engines on which an existing file cannot simply be moved over, three of the four
 * above.
 */
const COPYING: [string, Engine][] = ENGINES.filter(([, engine]) => engine.moves !== 'replaces a taken name');

describe('a write in the worker', () => {
  describe.each(ENGINES)('where the engine %s', (_name, engine) => {
    it('stores a new file in a new directory, answering with the request id', async () => {
      const root = fileSystem(engine);
      expect(await write(root, '%PDF calendar')).toEqual({ id: 7 });
      // Looked up without the create option, so this rejects unless the write made the directory.
      expect((await root.getDirectoryHandle('data')).contents()).toEqual({ [NAME]: '%PDF calendar' });
    });

    it('replaces a longer old file whole and leaves no file of its own behind', async () => {
      const { root, data } = await withOldFile(engine);
      expect(await write(root, 'second')).toEqual({ id: 7 });
      expect(data.contents()).toEqual({ [NAME]: 'second' });
    });

    it.each([
      ['throws', true],
      ['stops short', false],
    ])('fails when writing the new content %s, and keeps the old file', async (_how, throws) => {
      const { root, data } = await withOldFile(engine);
      // Aims at a file other than the calendar: new content has to be written elsewhere first, so
      // a failure at this stage cannot touch the old file.
      data.fault = { file: (name) => name !== NAME, after: 3, throws };
      const reply = await write(root, 'the new content');
      expect(reply.id).toBe(7);
      expect(reply.error).toMatch(/Error/);
      // Comparing all contents also requires the half-written helper file to be gone.
      expect(data.contents()).toEqual({ [NAME]: OLD });
    });
  });

  describe.each(COPYING)(
    'where the engine %s, so the new content is copied over the old',
    (_name, engine) => {
      it.each([
        ['throws', true],
        ['stops short', false],
      ])('a copy that %s midway puts the old content back', async (_how, throws) => {
        const { root, data } = await withOldFile(engine);
        // Aims at the copy onto the calendar itself. The fault is spent by that write, so writing
        // the old content back can succeed.
        data.fault = { file: (name) => name === NAME, after: 4, throws };
        expect((await write(root, 'the new content')).error).toMatch(/Error/);
        expect(data.contents()).toEqual({ [NAME]: OLD });
      });
    },
  );

  it('where the engine cannot move files, a copy into a new name that fails midway leaves no file', async () => {
    const root = fileSystem({ moves: 'is missing' });
    // Created ahead of the write so that there is a directory to arm the fault on.
    const data = await root.getDirectoryHandle('data', { create: true });
    data.fault = { file: (name) => name === NAME, after: 4, throws: true };
    expect((await write(root, 'the new content')).error).toMatch(/Error/);
    // With no old content to put back, the partial file must be removed, and the helper file too.
    expect(data.contents()).toEqual({});
  });

  it('fails without sync access handles and keeps the old file', async () => {
    // Moving still works here; what is missing is createSyncAccessHandle, so no content can be
    // written at all.
    const { root, data } = await withOldFile({ syncHandles: false });
    expect((await write(root, 'new')).error).toMatch(/cannot write/);
    expect(data.contents()).toEqual({ [NAME]: OLD });
  });
});

// The worker itself, in the test's own thread: its requests go straight to the handler.
class InlineWorker implements WriteWorker {
  onmessage: WriteWorker['onmessage'] = null;
  onerror: WriteWorker['onerror'] = null;
  onmessageerror: WriteWorker['onmessageerror'] = null;
  constructor(private readonly root: SyncDirectory) {}
  postMessage(request: WriteRequest): void {
    // The reply arrives after postMessage has returned, as with a real worker. The handler is
    // looked up at that moment, so it may be assigned after the request was posted.
    void answerWrite(request, async () => this.root).then((reply) =>
      this.onmessage?.(new MessageEvent('message', { data: reply })),
    );
  }
  /**
   * There is no thread to stop.
   */
  terminate(): void {}
}

describe('a download into a private file system without writable streams', () => {
  const SOURCE = 'https://school.test/tessarin/public/uploads/documents/school-calendar.pdf';

  async function download(root: SyncDirectory, body: string): Promise<string> {
    // The page's own handles have no createWritable: only the worker writes.
    const pageRoot = async () => root as unknown as StoredDirectoryHandle;
    // The write function is passed without its object, so it must work when called on its own.
    // Page and worker share one root, which lets the tests inspect the result directly.
    const store = privateFileStore(pageRoot, new WorkerWrites(() => new InlineWorker(root)).write);
    const transfer = new BrowserFileTransfer(
      () => store,
      async () => new Response(body),
    );
    return transfer.download(SOURCE, `opfs:/data/${NAME}`);
  }

  it('completes once the worker has replaced the file', async () => {
    // Chosen so that the full chain also covers copying over an existing file, not just a move.
    const { root, data } = await withOldFile({ moves: 'refuses a taken name' });
    await expect(download(root, '%PDF new')).resolves.toBe(`opfs:/data/${NAME}`);
    expect(data.contents()).toEqual({ [NAME]: '%PDF new' });
  });

  it('fails when the worker cannot write, and keeps the old file', async () => {
    const { root, data } = await withOldFile({ syncHandles: false });
    // The worker reports its failure as data in a reply; the page's side has to turn that into a
    // rejected download with the same message.
    await expect(download(root, '%PDF new')).rejects.toThrow(/cannot write/);
    expect(data.contents()).toEqual({ [NAME]: OLD });
  });
});
