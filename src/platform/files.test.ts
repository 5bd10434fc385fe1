/*
 * Runs the location, download and open code of '@/platform/files' against a directory tree held in
 * memory. The transfer and the opener get a store that privateFileStore builds over a
 * MemoryDirectory root, so a test can plant or inspect bytes directly while the code under test
 * goes through the store. Network answers come from a mock handed to the constructor; windows,
 * link clicks and object URLs are replaced by mocks that record what they were given. Root and
 * mocks are rebuilt before the tests of a group. The opener tests also need fake timers installed
 * before a file is opened, because the release of its URL is scheduled with a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateFileStore } from '@/platform/file-store';
import {
  BrowserFileOpener,
  BrowserFileSystem,
  BrowserFileTransfer,
  type OpenerHost,
  READY_TO_OPEN,
  type StoredDirectoryHandle,
  type StoredFileHandle,
  type StoredFileWriter,
} from '@/platform/files';
import { type Fakes, installFakes } from '@/test/fakes';

// A small private file system in memory. Like the browser's, a writer works on a fresh copy that replaces
// the file only when it is closed.
class MemoryDirectory implements StoredDirectoryHandle {
  readonly directories = new Map<string, MemoryDirectory>();
  readonly files = new Map<string, MemoryFile>();

  /**
   * Later calls with the same name return the same instance, so a test can fetch a handle itself
   * and change what the code under test will meet.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    let directory = this.directories.get(name);
    // Without the create option a missing name rejects with NotFoundError, the name browsers use
    // for it.
    if (!directory) {
      if (!options?.create) throw new DOMException('no such directory', 'NotFoundError');
      directory = new MemoryDirectory();
      this.directories.set(name, directory);
    }
    return directory;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    let file = this.files.get(name);
    if (!file) {
      if (!options?.create) throw new DOMException('no such file', 'NotFoundError');
      file = new MemoryFile(name);
      // The file is listed as soon as it is created, still empty. Code that asked for a handle
      // with create before checking the response would leave an entry whose text is '' instead of
      // undefined.
      this.files.set(name, file);
    }
    return file;
  }

  /** The text of a stored file, or undefined when there is none. */
  async text(directory: string, name: string): Promise<string | undefined> {
    // Reads the maps directly, so looking for a missing directory or file gives undefined and
    // creates nothing.
    return this.directories.get(directory)?.files.get(name)?.content.text();
  }
}

class MemoryFile implements StoredFileHandle {
  content = new Blob([]);
  /**
   * Stays on once set, so further writes to this file fail too.
   */
  failWrites = false;
  /**
   * Records that a writer was given up. Aborting leaves the content as it was, since the copy is
   * published on close.
   */
  aborted = false;
  constructor(private readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.content], this.name);
  }

  async createWritable(): Promise<StoredFileWriter> {
    // Starts empty, not with the current content, so a shorter new file keeps no tail of the old
    // one.
    let copy = new Blob([]);
    return {
      write: async (data: Blob) => {
        if (this.failWrites) throw new DOMException('disk full', 'QuotaExceededError');
        // Appends, so writing 'ab' and then 'cd' gives 'abcd' after closing.
        copy = new Blob([copy, data]);
      },
      close: async () => {
        this.content = copy;
      },
      abort: async () => {
        this.aborted = true;
      },
    };
  }
}

/**
 * The space is escaped here but plain in the targets below: the URL has to reach fetch unchanged,
 * and the stored name comes from the target alone.
 */
const SOURCE = 'https://school.test/tessarin/public/uploads/documents/School%20Calendar.pdf';

describe('the browser file system', () => {
  // The const assertion keeps the first column as literal types; as plain strings they would not
  // be accepted as directory names.
  it.each([
    ['data', 'opfs:/data/'],
    ['synced-data', 'opfs:/synced-data/'],
    ['external-data', 'opfs:/external-data/'],
  ] as const)('puts %s at %s', (directory, location) => {
    expect(new BrowserFileSystem().location(directory)).toBe(location);
  });
});

describe('the browser file transfer', () => {
  let root: MemoryDirectory;
  let fetchFile: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;
  let transfer: BrowserFileTransfer;

  beforeEach(() => {
    root = new MemoryDirectory();
    // Builds a new Response per call because a body can be read just once; a shared one would
    // break tests that download twice.
    fetchFile = vi.fn(async () => new Response('%PDF calendar'));
    transfer = new BrowserFileTransfer(() => privateFileStore(async () => root), fetchFile);
  });

  it('fetches the source as given and stores it in its directory, completing with its location', async () => {
    const target = 'opfs:/synced-data/School Calendar.pdf';
    await expect(transfer.download(SOURCE, target)).resolves.toBe(target);
    expect(fetchFile).toHaveBeenCalledExactlyOnceWith(SOURCE);
    expect(await root.text('synced-data', 'School Calendar.pdf')).toBe('%PDF calendar');
  });

  it('a new download replaces a longer old one whole', async () => {
    const target = 'opfs:/data/Fee Schedule.xlsx';
    // One-time answers are used up before the default one. Written in place without truncating,
    // 'second' over this text would leave 'secondrst and much longer content'.
    fetchFile.mockResolvedValueOnce(new Response('the first and much longer content'));
    await transfer.download(SOURCE, target);
    fetchFile.mockResolvedValueOnce(new Response('second'));
    await transfer.download(SOURCE, target);
    expect(await root.text('data', 'Fee Schedule.xlsx')).toBe('second');
  });

  // The failures arrive in two ways: the network error rejects the fetch itself, while 404 and 500
  // settle normally with ok set to false. Both must end the download before anything is written.
  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 404', async () => new Response('Not Found', { status: 404 })],
    ['a 500', async () => new Response('oops', { status: 500 })],
  ])('fails on %s and leaves the stored file as it was', async (_name, answer) => {
    const target = 'opfs:/data/School Calendar.pdf';
    // Uses the default answer to put a file in place; the failing answer queued next applies to
    // the second download.
    await transfer.download(SOURCE, target);
    fetchFile.mockImplementationOnce(answer);
    await expect(transfer.download(SOURCE, target)).rejects.toThrow();
    expect(await root.text('data', 'School Calendar.pdf')).toBe('%PDF calendar');
  });

  it('creates no file when the first download of it fails', async () => {
    fetchFile.mockResolvedValueOnce(new Response('', { status: 404 }));
    // The status has to appear in the message, so a failure for some other reason does not pass.
    await expect(transfer.download(SOURCE, 'opfs:/data/Bus Routes.pdf')).rejects.toThrow('404');
    expect(await root.text('data', 'Bus Routes.pdf')).toBeUndefined();
  });

  it('a write that fails is aborted, keeps the old file and fails the download', async () => {
    const target = 'opfs:/data/School Calendar.pdf';
    await transfer.download(SOURCE, target);
    // This is the very instance the store will look up by name, so the flag set on it takes effect
    // in the next download.
    const file = await (await root.getDirectoryHandle('data')).getFileHandle('School Calendar.pdf');
    file.failWrites = true;
    fetchFile.mockResolvedValueOnce(new Response('new'));
    // The error of the write itself must come through, even though the writer is aborted in
    // between.
    await expect(transfer.download(SOURCE, target)).rejects.toThrow('disk full');
    expect(file.aborted).toBe(true);
    expect(await root.text('data', 'School Calendar.pdf')).toBe('%PDF calendar');
  });

  // These targets fail in storedPlace. For instance 'opfs:/data/letters/a.pdf' splits into the
  // directory 'data' and the name 'letters/a.pdf', which is refused for its slash, while
  // 'opfs:/data/' leaves an empty name.
  it.each([
    ['a directory only', 'opfs:/data/'],
    ['an unknown directory', 'opfs:/cache/a.pdf'],
    ['another scheme', 'file:///data/a.pdf'],
    ['a bare path', '/data/a.pdf'],
    ['a name in a subdirectory', 'opfs:/data/letters/a.pdf'],
    ['a step up', 'opfs:/data/..'],
    ['the directory itself', 'opfs:/data/.'],
    ['a backslash', 'opfs:/data/a\\b.pdf'],
    ['a control character', 'opfs:/data/a\nb.pdf'],
  ])('refuses %s as target without fetching', async (_name, target) => {
    await expect(transfer.download(SOURCE, target)).rejects.toThrow();
    expect(fetchFile).not.toHaveBeenCalled();
  });

  it('says that it needs a secure context where the browser offers no private file system', async () => {
    // Passing undefined selects the default parameter, so this transfer uses the real
    // browserFileStore instead of the memory one.
    const insecure = new BrowserFileTransfer(undefined, fetchFile);
    vi.stubGlobal('navigator', {});
    // The stub is removed even when the expectation fails; otherwise later tests would run with an
    // empty navigator.
    try {
      await expect(insecure.download(SOURCE, 'opfs:/data/a.pdf')).rejects.toThrow(/secure context/);
    } finally {
      vi.unstubAllGlobals();
    }
    // Holds because the transfer asks for its store before it fetches.
    expect(fetchFile).not.toHaveBeenCalled();
  });
});

describe('the browser file opener', () => {
  let fakes: Fakes;
  let root: MemoryDirectory;
  let windows: { opener: unknown }[];
  let open: ReturnType<typeof vi.fn<(url: string, target: string) => WindowProxy | null>>;
  let opener: BrowserFileOpener;
  let created: Blob[];
  let revoked: string[];
  let clicks: { href: string; download: string }[];

  beforeEach(async () => {
    fakes = installFakes();
    vi.useFakeTimers();
    root = new MemoryDirectory();
    // The content names its file, so opening the wrong one would show in the text.
    for (const name of ['School Calendar.pdf', 'Fee Schedule.xlsx', 'Reading List.PDF']) {
      const file = await (await root.getDirectoryHandle('data', { create: true })).getFileHandle(name, {
        create: true,
      });
      file.content = new Blob([`content of ${name}`]);
    }
    windows = [];
    open = vi.fn(() => {
      // Starts with a value so that a later null proves the link back was cut.
      const opened = { opener: 'the app' };
      windows.push(opened);
      return opened as unknown as WindowProxy;
    });
    created = [];
    revoked = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      // Numbered after the push, so the first blob gets 'blob:app/1' and a second would get
      // 'blob:app/2'.
      return `blob:app/${created.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    clicks = [];
    // A plain function, because an arrow function would not receive the clicked link as its this.
    // The href is read as an attribute to get the string as it was set.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    const host: OpenerHost = { open, document };
    opener = new BrowserFileOpener(() => privateFileStore(async () => root), host);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(['application/pdf', 'image/png', 'image/jpeg'])(
    'shows %s in a new window that cannot reach back, and lets go of it a minute later',
    async (type) => {
      await opener.open('opfs:/data/School Calendar.pdf', type);
      expect(open).toHaveBeenCalledExactlyOnceWith('blob:app/1', '_blank');
      expect(windows[0]?.opener).toBeNull();
      expect(created[0]?.type).toBe(type);
      expect(await created[0]?.text()).toBe('content of School Calendar.pdf');
      expect(clicks).toEqual([]);
      // The two steps add up to the 60,000 ms delay and pin it from both sides: still held at 59
      // seconds, released at 60.
      vi.advanceTimersByTime(59_000);
      expect(revoked).toEqual([]);
      vi.advanceTimersByTime(1_000);
      expect(revoked).toEqual(['blob:app/1']);
    },
  );

  // A type outside the viewable set, or none, takes the download path. HTML and SVG are listed
  // because browsers could display them, yet they must not get a window here.
  it.each([
    [
      'a spreadsheet',
      'Fee Schedule.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['a file without a type', 'Reading List.PDF', undefined],
    ['a page, which would run as the app', 'School Calendar.pdf', 'text/html'],
    ['a picture type the browser is not trusted with', 'School Calendar.pdf', 'image/svg+xml'],
  ])('offers %s as a download under its stored name', async (_name, name, type) => {
    await opener.open(`opfs:/data/${name}`, type);
    expect(open).not.toHaveBeenCalled();
    expect(clicks).toEqual([{ href: 'blob:app/1', download: name }]);
    expect(await created[0]?.text()).toBe(`content of ${name}`);
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:app/1']);
  });

  describe('when the browser blocks the window', () => {
    beforeEach(() => {
      // Blocks one call. The next falls back to the recording mock, which is how the tap on the
      // notice gets its window.
      open.mockReturnValueOnce(null);
    });

    it('offers it on a notice whose "Open" opens it', async () => {
      await opener.open('opfs:/data/School Calendar.pdf', 'application/pdf');
      // Comparing the whole list also checks that a single notice was shown.
      expect(fakes.toolkit.toasts).toEqual([
        expect.objectContaining({
          message: READY_TO_OPEN,
          duration: 10_000,
          position: 'bottom',
          button: expect.objectContaining({ text: 'Open' }),
        }),
      ]);
      // The address has to outlive open(), since the button on the notice still needs it.
      expect(revoked).toEqual([]);
      fakes.toolkit.tapToastButton(fakes.toolkit.toasts[0] as (typeof fakes.toolkit.toasts)[0]);
      expect(open).toHaveBeenLastCalledWith('blob:app/1', '_blank');
      // The first recorded window is the one from the tap; the blocked call recorded none.
      expect(windows[0]?.opener).toBeNull();
      // The window reads the address after the notice has closed.
      expect(revoked).toEqual([]);
      vi.advanceTimersByTime(60_000);
      expect(revoked).toEqual(['blob:app/1']);
    });

    it('lets go of the file when the notice closes untapped', async () => {
      await opener.open('opfs:/data/School Calendar.pdf', 'image/png');
      fakes.toolkit.toasts[0]?.onClosed();
      // Released without advancing the clock: no window took the address, so there is nothing to
      // wait for.
      expect(revoked).toEqual(['blob:app/1']);
      // The one call is the blocked attempt; closing the notice must not try again.
      expect(open).toHaveBeenCalledTimes(1);
    });
  });

  // The first two are well-formed locations and fail when the store reads them. The third is
  // refused earlier, because its name '../School Calendar.pdf' contains a slash.
  it.each([
    ['a file that is not stored', 'opfs:/data/Bus Routes.pdf'],
    ['a directory never written', 'opfs:/external-data/School Calendar.pdf'],
    ['a place outside the directories', 'opfs:/data/../School Calendar.pdf'],
  ])('fails for %s', async (_name, location) => {
    await expect(opener.open(location, 'application/pdf')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    expect(clicks).toEqual([]);
  });
});
