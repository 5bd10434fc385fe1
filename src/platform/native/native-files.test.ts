/*
 * Holds the browser's and the shells' document storage to one contract: a directory gives a
 * location, a download to it gives an address, and the opener accepts that address. Each maker
 * returns a file system, a transfer and an opener over the same in-memory server, so shared cases
 * run unchanged on both. Further cases then pin what is particular to the shells: the folders, the
 * order of plugin calls and the rejections. Makers are called inside the tests, so no stored file
 * or remembered folder carries over.
 */
import type { DownloadFileOptions, FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { describe, expect, it } from 'vitest';
import type { FilePlace, FileStore } from '@/platform/file-store';
import {
  BrowserFileOpener,
  BrowserFileSystem,
  BrowserFileTransfer,
  type DirectoryName,
  type FileOpener,
  type FileSystem,
  type FileTransfer,
} from '@/platform/files';
import { NativeFileOpener, NativeFileSystem, NativeFileTransfer } from '@/platform/native/native-files';

/** What the server has: a document, and a missing one. */
const SERVER: Record<string, string> = { 'https://school.test/files/menu.pdf': '%PDF-1.4 menu' };

/** The plugins as they document themselves: a file address per directory, a download that rejects on 404. */
function fakeNative() {
  const written = new Map<string, string>();
  const calls: string[] = [];
  const viewers = new Set(['application/pdf', 'image/png']);
  const filesystem: Pick<FilesystemPlugin, 'getUri' | 'mkdir'> = {
    getUri: async ({ directory, path }) => ({ uri: `file:///${directory}/${path}` }),
    // Rejects on each call, as for a folder that is already there. A download that still succeeds
    // shows that `ensure` treats this error as harmless.
    mkdir: async ({ directory }) => {
      calls.push(`mkdir ${directory}`);
      throw new Error('Directory exists');
    },
  };
  const transfer: Pick<FileTransferPlugin, 'downloadFile'> = {
    downloadFile: async (options: DownloadFileOptions) => {
      calls.push(`download ${options.url}`);
      const body = SERVER[options.url];
      if (body === undefined)
        throw Object.assign(new Error('HTTP error'), {
          code: 'OS-PLUG-FLTR-0010',
          data: { httpStatus: 404 },
        });
      // The answer's `path` loses its scheme while the map's key keeps it. `download` therefore
      // has to return the address from `getUri`: the opener refuses anything that doesn't start
      // with `file:`.
      written.set(options.path, body);
      return { path: options.path.replace('file://', '') };
    },
  };
  const opener: Pick<FileOpenerPlugin, 'open'> = {
    open: async ({ filePath, contentType }) => {
      calls.push(`open ${filePath} ${contentType}`);
      // The file is looked up before the viewer, so "No app" can only come back for a file that
      // was really written.
      if (!written.has(filePath)) throw Object.assign(new Error('File not found'), { code: '9' });
      if (!contentType || !viewers.has(contentType))
        throw Object.assign(new Error('No app to open this file'), { code: '8' });
    },
  };
  return {
    written,
    calls,
    system: new NativeFileSystem() as FileSystem,
    transfer: new NativeFileTransfer(filesystem, transfer) as FileTransfer,
    opener: new NativeFileOpener(opener) as FileOpener,
  };
}

/** The browser's, over a store in memory and a fetch of the same server. */
function browser() {
  const files = new Map<string, Blob>();
  const key = (place: FilePlace) => `${place.directory}/${place.name}`;
  const store: FileStore = {
    write: async (place, content) => void files.set(key(place), content),
    read: async (place) => {
      const file = files.get(key(place));
      if (!file) throw new Error('no such file');
      return file;
    },
  };
  // Like the real `fetch`, this resolves on a 404 instead of rejecting. The browser's transfer has
  // to turn the status into the failure that the shared case expects, where the native plugin
  // rejects by itself.
  const fetchFile = async (url: string) => {
    const body = SERVER[url];
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
  };
  const opened: string[] = [];
  const host = {
    // Answers with an object, as a browser does when it lets the new window open; a blocked one
    // would give null.
    open: (url: string) => {
      opened.push(url);
      return { opener: null } as unknown as WindowProxy;
    },
    document,
  };
  return {
    system: new BrowserFileSystem() as FileSystem,
    transfer: new BrowserFileTransfer(() => store, fetchFile) as FileTransfer,
    opener: new BrowserFileOpener(() => store, host) as FileOpener,
  };
}

const IMPLEMENTATIONS = [
  { name: 'browser', make: browser },
  { name: 'native', make: fakeNative },
];
const DIRECTORIES: DirectoryName[] = ['data', 'synced-data', 'external-data'];

describe.each(IMPLEMENTATIONS)('stored documents, $name', ({ make }) => {
  it.each(DIRECTORIES)('downloads into %s and opens what it stored', async (directory) => {
    const { system, transfer, opener } = make();
    const location = system.location(directory);
    expect(location).not.toBeNull();
    // The location ends in a slash, so the name is simply appended: natively `data` gives
    // `native-files:/data/Menu.pdf`. The opener then gets the address that `download` returned,
    // not this target, since the two differ in the shells.
    const stored = await transfer.download('https://school.test/files/menu.pdf', `${location}Menu.pdf`);
    await expect(opener.open(stored, 'application/pdf')).resolves.toBeUndefined();
  });

  // Each row has one thing wrong. The second asks for a document the server does have, and neither
  // fake objects to a `../` in a name, so the rejection has to come from the check of the target
  // itself.
  const FAILURES = [
    { name: 'a missing file (404)', source: 'https://school.test/files/bus.pdf', file: 'Bus.pdf' },
    {
      name: 'a name that leaves its directory',
      source: 'https://school.test/files/menu.pdf',
      file: '../x.pdf',
    },
  ];
  it.each(FAILURES)('rejects $name', async ({ source, file }) => {
    const { system, transfer } = make();
    await expect(transfer.download(source, `${system.location('data')}${file}`)).rejects.toThrow();
  });
});

describe('native stored documents', () => {
  const MAPPING: [DirectoryName, Directory][] = [
    ['data', Directory.LibraryNoCloud],
    ['synced-data', Directory.Library],
    ['external-data', Directory.External],
  ];
  it.each(MAPPING)(
    "keeps %s in the platform's %s folder, made first when missing",
    async (directory, native) => {
      const fake = fakeNative();
      const stored = await fake.transfer.download(
        'https://school.test/files/menu.pdf',
        `${fake.system.location(directory)}Menu.pdf`,
      );
      expect(stored).toBe(`file:///${native}/Menu.pdf`);
      // `getUri` isn't recorded, so the list holds just the folder and the transfer, in that
      // order: the folder must be asked for before anything is written into it.
      expect(fake.calls).toEqual([`mkdir ${native}`, 'download https://school.test/files/menu.pdf']);
    },
  );

  it("opens with the document's type, and rejects where the phone has no viewer for it", async () => {
    const fake = fakeNative();
    // The download succeeds whatever the extension, so the file exists and the rejection below is
    // about its viewer. The type passed to `open` decides, not the name or the content.
    const sheet = await fake.transfer.download(
      'https://school.test/files/menu.pdf',
      `${fake.system.location('data')}Menu.xlsx`,
    );
    const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    await expect(fake.opener.open(sheet, xlsx)).rejects.toThrow(/No app/);
    expect(fake.calls.at(-1)).toBe(`open ${sheet} ${xlsx}`);
  });

  // The opener checks the scheme before it calls the plugin, so a web address never reaches the
  // phone's viewer.
  it('opens only files it stored, never an address of another kind', async () => {
    await expect(fakeNative().opener.open('https://school.test/x.pdf', 'application/pdf')).rejects.toThrow();
  });
});
