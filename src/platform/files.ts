// Documents kept on the phone: three app directories, a transfer that downloads into them and an opener
// that hands a stored file to the browser. The browser's directories live in the Origin Private File
// System, which exists only in a secure context (https, or a loopback address), or where an engine lacks
// it, in IndexedDB (see file-store).

import { browserFileStore, type FileStore } from '@/platform/file-store';
import { debugLog } from '@/shared/debug-log';
import { singleton } from '@/shared/singleton';
import { toolkit } from '@/shared/toolkit';

export type { StoredDirectoryHandle, StoredFileHandle, StoredFileWriter } from '@/platform/file-store';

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

/** A location of the scheme plus one plain name (no separator, no control character, not "." or ".."), else null. */
export function storedPlace(location: string, scheme = SCHEME): Place | null {
  if (!location.startsWith(scheme)) return null;
  const rest = location.slice(scheme.length);
  const slash = rest.indexOf('/');
  const directory = DIRECTORIES.find((d) => d === rest.slice(0, slash));
  const name = rest.slice(slash + 1);
  if (slash < 0 || !directory || name === '' || name === '.' || name === '..' || UNSAFE_IN_NAME.test(name))
    return null;
  return { directory, name };
}

export class BrowserFileSystem implements FileSystem {
  location(directory: DirectoryName): string {
    return `${SCHEME}${directory}/`;
  }
}

export class BrowserFileTransfer implements FileTransfer {
  constructor(
    private readonly store: () => FileStore = browserFileStore,
    private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  async download(source: string, target: string): Promise<string> {
    const place = storedPlace(target);
    if (!place) throw new Error('not a place for a stored file');
    // Asked before fetching: a browser with nowhere to keep the file downloads nothing.
    const store = this.store();
    const response = await this.fetchFile(source);
    // fetch settles on any answer; a 404 page is no document.
    if (!response.ok) throw new Error(`the server answered ${response.status}`);
    await store.write(place, await response.blob());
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
    private readonly store: () => FileStore = browserFileStore,
    private readonly host: OpenerHost = window,
  ) {}

  async open(location: string, mimeType: string | undefined): Promise<void> {
    const place = storedPlace(location);
    if (!place) throw new Error('not a place for a stored file');
    const file = await this.store().read(place);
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
