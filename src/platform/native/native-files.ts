// Documents inside the shells: the app's three directories are folders of the platform's own (see DIRECTORIES),
// the transfer is the system's HTTP client writing straight to the file, and the opener hands the file to the
// viewer the phone has for its type.

import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import {
  type DirectoryName,
  type FileOpener,
  type FileSystem,
  type FileTransfer,
  storedPlace,
} from '@/platform/files';
import { within } from '@/platform/native/within';
import { debugLog } from '@/shared/debug-log';

export const NATIVE_SCHEME = 'native-files:/';

/**
 * Where each directory lives, after the folders of the file plugin the app's directories are named after:
 * - data: private to the app and never backed up (iOS Library/NoCloud; Android's app files);
 * - synced data: backed up with the phone (iOS Library, which iCloud backs up; Android's app files);
 * - external data: Android's app folder on shared storage (Android/data/<app>/files, no permission needed);
 *   iOS has none of its own, so its Documents folder.
 */
export const DIRECTORIES: Record<DirectoryName, Directory> = {
  data: Directory.LibraryNoCloud,
  'synced-data': Directory.Library,
  'external-data': Directory.External,
};

const PLUGIN_WITHIN_MS = 5000;
// The transfer has its own connect and read timeouts; this is for a bridge that never answers at all.
const DOWNLOAD_WITHIN_MS = 180_000;
const NETWORK_TIMEOUT_MS = 30_000;

export class NativeFileSystem implements FileSystem {
  location(directory: DirectoryName): string {
    return `${NATIVE_SCHEME}${directory}/`;
  }
}

export class NativeFileTransfer implements FileTransfer {
  private readonly made = new Set<Directory>();

  constructor(
    private readonly filesystem: Pick<FilesystemPlugin, 'getUri' | 'mkdir'>,
    private readonly transfer: Pick<FileTransferPlugin, 'downloadFile'>,
  ) {}

  /** Completes with the stored file's address on the phone (`file://`), which the opener takes. */
  async download(source: string, target: string): Promise<string> {
    const place = storedPlace(target, NATIVE_SCHEME);
    if (!place) throw new Error('not a place for a stored file');
    const directory = DIRECTORIES[place.directory];
    await this.ensure(directory);
    const { uri } = await within(
      this.filesystem.getUri({ directory, path: place.name }),
      PLUGIN_WITHIN_MS,
      'file address',
    );
    // An error status rejects (the plugin's OS-PLUG-FLTR-0010), as a failed fetch does in the browser.
    await within(
      this.transfer.downloadFile({
        url: source,
        path: uri,
        connectTimeout: NETWORK_TIMEOUT_MS,
        readTimeout: NETWORK_TIMEOUT_MS,
      }),
      DOWNLOAD_WITHIN_MS,
      'download',
    );
    return uri;
  }

  // iOS makes Library/NoCloud only when asked; a folder that is already there answers with an error, ignored.
  private async ensure(directory: Directory): Promise<void> {
    if (this.made.has(directory)) return;
    try {
      await within(
        this.filesystem.mkdir({ path: '', directory, recursive: true }),
        PLUGIN_WITHIN_MS,
        'folder',
      );
    } catch (error) {
      debugLog('folder not made', directory, error);
    }
    this.made.add(directory);
  }
}

export class NativeFileOpener implements FileOpener {
  constructor(private readonly opener: Pick<FileOpenerPlugin, 'open'>) {}

  /** Rejects when the phone has no viewer for the type (or the file is gone); the caller only logs it. */
  async open(location: string, mimeType: string | undefined): Promise<void> {
    if (!location.startsWith('file:')) throw new Error('not a stored file');
    await within(
      this.opener.open({
        filePath: location,
        ...(mimeType === undefined ? {} : { contentType: mimeType }),
        openWithDefault: true,
      }),
      PLUGIN_WITHIN_MS,
      'file viewer',
    );
  }
}
