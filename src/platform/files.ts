// Documents kept on the phone: three app directories, a transfer that downloads into them and an opener
// that hands a stored file to the browser. The browser's directories live in the Origin Private File
// System, which exists only in a secure context (https, or a loopback address).

import { debugLog } from '@/shared/debug-log';
import { singleton } from '@/shared/singleton';
import { toolkit } from '@/shared/toolkit';

export type DirectoryName = 'data' | 'synced-data' | 'external-data';

export interface FileSystem {
  /** Where the directory's files go: a file's location is this followed by its name. Null where it is lacking. */
  location(directory: DirectoryName): string | null;
}

export interface FileTransfer {
  /** Fetches `source` and stores it at `target`; completes with the stored file's location. */
  download(source: string, target: string): Promise<string>;
}

export interface FileOpener {
  /** Shows a stored file with the viewer for its type; without a viewable type it is offered as a download. */
  open(location: string, mimeType: string | undefined): Promise<void>;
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

const SCHEME = 'opfs:/';
const DIRECTORIES: readonly DirectoryName[] = ['data', 'synced-data', 'external-data'];
/** Types the browser itself shows; any other would be a page of ours (HTML runs) or nothing to see. */
const VIEWABLE = new Set(['application/pdf', 'image/png', 'image/jpeg']);
const REVOKE_AFTER_MS = 60_000;
export const READY_TO_OPEN = 'The file is ready to open.';

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const UNSAFE_IN_NAME = /[/\\\u0000-\u001f\u007f-\u009f]/;

interface Place {
  directory: DirectoryName;
  name: string;
}

/** A location plus one plain name (no separator, no control character, not "." or ".."), else null. */
export function storedPlace(location: string): Place | null {
  if (!location.startsWith(SCHEME)) return null;
  const rest = location.slice(SCHEME.length);
  const slash = rest.indexOf('/');
  const directory = DIRECTORIES.find((d) => d === rest.slice(0, slash));
  const name = rest.slice(slash + 1);
  if (slash < 0 || !directory || name === '' || name === '.' || name === '..' || UNSAFE_IN_NAME.test(name))
    return null;
  return { directory, name };
}

function privateFileSystem(): Promise<StoredDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') {
    return Promise.reject(new Error('files need a secure context (https or a loopback address)'));
  }
  return storage.getDirectory();
}

async function directoryOf(
  root: () => Promise<StoredDirectoryHandle>,
  place: Place,
  create: boolean,
): Promise<StoredDirectoryHandle> {
  return (await root()).getDirectoryHandle(place.directory, { create });
}

export class BrowserFileSystem implements FileSystem {
  location(directory: DirectoryName): string {
    return `${SCHEME}${directory}/`;
  }
}

export class BrowserFileTransfer implements FileTransfer {
  constructor(
    private readonly root: () => Promise<StoredDirectoryHandle> = privateFileSystem,
    private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  async download(source: string, target: string): Promise<string> {
    const place = storedPlace(target);
    if (!place) throw new Error('not a place for a stored file');
    const directory = await directoryOf(this.root, place, true);
    const response = await this.fetchFile(source);
    // fetch settles on any answer; a 404 page is no document.
    if (!response.ok) throw new Error(`the server answered ${response.status}`);
    const content = await response.blob();
    const writer = await (await directory.getFileHandle(place.name, { create: true })).createWritable();
    // The writer works on a copy: until it is closed the stored file stays as it was, and an abort keeps it so.
    try {
      await writer.write(content);
      await writer.close();
    } catch (error) {
      await writer.abort(error).catch(() => undefined);
      throw error;
    }
    return target;
  }
}

/** What the opener needs of the window. */
export interface OpenerHost {
  open(url: string, target: string): WindowProxy | null;
  document: Document;
}

export class BrowserFileOpener implements FileOpener {
  constructor(
    private readonly root: () => Promise<StoredDirectoryHandle> = privateFileSystem,
    private readonly host: OpenerHost = window,
  ) {}

  async open(location: string, mimeType: string | undefined): Promise<void> {
    const place = storedPlace(location);
    if (!place) throw new Error('not a place for a stored file');
    const directory = await directoryOf(this.root, place, false);
    const file = await (await directory.getFileHandle(place.name)).getFile();
    if (mimeType !== undefined && VIEWABLE.has(mimeType)) this.show(new Blob([file], { type: mimeType }));
    else this.offer(new Blob([file], { type: mimeType ?? 'application/octet-stream' }), place.name);
  }

  private show(content: Blob): void {
    const url = URL.createObjectURL(content);
    if (this.openWindow(url)) {
      revokeLater(url);
      return;
    }
    // Blocked: the tap that started the download is too old by now. The next tap, on the notice, is fresh.
    let opened = false;
    toolkit().toast({
      message: READY_TO_OPEN,
      position: 'bottom',
      duration: 10_000,
      showCloseButton: false,
      button: {
        text: 'Open',
        onTap: () => {
          opened = this.openWindow(url);
          if (opened) revokeLater(url);
        },
      },
      onClosed: () => {
        if (!opened) URL.revokeObjectURL(url);
        debugLog('Dismissed toast');
      },
    });
  }

  /** Null means blocked. "noopener" would make it null always, so the link back is cut afterwards. */
  private openWindow(url: string): boolean {
    const opened = this.host.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }

  private offer(content: Blob, name: string): void {
    const url = URL.createObjectURL(content);
    const link = this.host.document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    revokeLater(url);
  }
}

// The new window or the download reads the address after this call returns; give it time.
function revokeLater(url: string): void {
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

const systemInstance = singleton<FileSystem>(() => new BrowserFileSystem());
export const fileSystem = systemInstance.get;
export const setFileSystem = systemInstance.set;

const transferInstance = singleton<FileTransfer>(() => new BrowserFileTransfer());
export const fileTransfer = transferInstance.get;
export const setFileTransfer = transferInstance.set;

const openerInstance = singleton<FileOpener>(() => new BrowserFileOpener());
export const fileOpener = openerInstance.get;
export const setFileOpener = openerInstance.set;
