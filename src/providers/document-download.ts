// Downloading a school document to the phone and opening it: one flow for the three list buttons, each
// bringing its own row of directories and failure notices.

import { type DirectoryName, fileOpener, fileSystem, fileTransfer } from '@/platform/files';
import { platform } from '@/platform/platform';
import { commonProvider } from '@/providers/common-provider';
import type { DocumentFile } from '@/providers/readers/documents';
import { debugLog } from '@/shared/debug-log';
import { notice } from '@/shared/notice';
import { shownText } from '@/shared/reply';
import { request } from '@/shared/request';

/** Where a caller stores a document on one platform, and what it says when the download fails. */
export interface DownloadTarget {
  directory: DirectoryName;
  failure: string;
}

/** A caller either asks the platform (and downloads on a phone only) or uses one target everywhere. */
export type DownloadRow =
  | { platformTest: true; ios: DownloadTarget; android: DownloadTarget }
  | { platformTest: false; everywhere: DownloadTarget };

const FILES_FAILURE_IOS = 'Error getting downloadable. Please check your connection';
const FILES_FAILURE_ANDROID = 'Error getting downloadable files. Please check your connection';
const LETTERS_FAILURE = 'Error getting files. Please check your connection';

export const DOWNLOADABLE_FILE_ROW: DownloadRow = {
  platformTest: true,
  ios: { directory: 'synced-data', failure: FILES_FAILURE_IOS },
  android: { directory: 'data', failure: FILES_FAILURE_ANDROID },
};

export const POINTER_ROW: DownloadRow = {
  platformTest: true,
  ios: { directory: 'synced-data', failure: LETTERS_FAILURE },
  android: { directory: 'external-data', failure: LETTERS_FAILURE },
};

export const LETTER_ROW: DownloadRow = {
  platformTest: false,
  everywhere: { directory: 'external-data', failure: LETTERS_FAILURE },
};

export const NOT_ON_A_PHONE = 'Downloads work on a phone. Please open the app on your phone.';

const MIME_TYPES = new Map<string, string>([
  ['png', 'image/png'],
  ['PNG', 'image/png'],
  ['pdf', 'application/pdf'],
  ['jpeg', 'image/jpeg'],
  ['jpg', 'image/jpeg'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['doc', 'application/msword'],
]);

/** The type for an extension, matched exactly, letter case included; none for any other. */
export function mimeTypeOf(extension: unknown): string | undefined {
  return typeof extension === 'string' ? MIME_TYPES.get(extension) : undefined;
}

/**
 * The address a document is fetched from: the file base and the path, encoded as a whole (a % already
 * there is encoded again). Throws for a path that cannot be encoded or that leads out of the file base.
 */
export function sourceUrl(assetUrl: string, filePath: unknown): string {
  const source = encodeURI(assetUrl + shownText(filePath));
  const base = new URL(assetUrl);
  const parsed = new URL(source);
  if (parsed.origin !== base.origin || !parsed.pathname.startsWith(base.pathname)) {
    throw new Error('the file path leads out of the file base');
  }
  return source;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it replaces
const UNSAFE_CHARACTERS = /[/\\\u0000-\u001f\u007f-\u009f]/g;

/** Title "." extension as the file's name, with whatever could leave its directory made harmless. */
export function storedName(title: unknown, extension: unknown): string {
  const name = `${shownText(title)}.${shownText(extension)}`.replace(UNSAFE_CHARACTERS, '_');
  return name === '.' || name === '..' ? '_' : name;
}

/** The caller's target on this platform; null where its row starts no download. */
function targetFor(row: DownloadRow): DownloadTarget | null {
  if (!row.platformTest) return row.everywhere;
  const name = platform().name();
  if (name === 'ios') return row.ios;
  if (name === 'android') return row.android;
  return null;
}

class NoDownloadHere extends Error {}

/**
 * Downloads the record's document into the caller's directory and opens it. The overlay is up until the
 * download ends and is closed before the file opens or a notice shows. A screen that has left meanwhile
 * gets nothing more.
 */
export async function downloadDocument(
  record: DocumentFile,
  row: DownloadRow,
  screen?: { readonly hasLeft: boolean; readonly gone?: Promise<void> },
): Promise<void> {
  const chosen: { target?: DownloadTarget } = {};
  const outcome = await request(
    async () => {
      const target = targetFor(row);
      if (!target) throw new NoDownloadHere('downloads need a phone');
      chosen.target = target;
      const location = fileSystem().location(target.directory);
      if (location === null) throw new Error(`this phone has no ${target.directory} directory`);
      const source = sourceUrl(commonProvider().assetUrl, record.file_path);
      const name = storedName(record.title, record.extension);
      const stored = await fileTransfer().download(source, location + name);
      if (typeof stored !== 'string') throw new Error('the download named no stored file');
      return stored;
    },
    { overlay: true, closeOverlayFirst: true, failure: 'download failed', screen },
  );
  if (outcome.status === 'left') return;
  if (outcome.status === 'failed') {
    notice(chosen.target?.failure ?? NOT_ON_A_PHONE);
    return;
  }
  await openFile(outcome.reply, mimeTypeOf(record.extension));
}

/** Hands a stored file to the opener; the outcome is only logged. */
export async function openFile(location: string, mimeType: string | undefined): Promise<void> {
  try {
    await fileOpener().open(location, mimeType);
    debugLog('File is opened');
  } catch (error) {
    debugLog('Error opening file', error);
  }
}
