// Writing a file of the private file system from a dedicated worker, through a sync access handle: the one
// way to write there in an engine without writable streams (Safari 15.2 to 25). A sync access handle writes in
// place, so the new content goes to a file of its own first and takes the stored file's place only when whole.

/** What the page asks of the write worker, and what it answers: no error means stored. */
export interface WriteRequest {
  id: number;
  directory: string;
  name: string;
  content: Blob;
}
export interface WriteReply {
  id: number;
  error?: string;
}

// The parts of the handles used here, so that tests can stand in for them. The first sync access handles
// (Safari before 17) answer truncate, flush and close with promises, so each answer is awaited.
export interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): unknown;
  flush(): unknown;
  close(): unknown;
}
export interface SyncFileHandle {
  getFile(): Promise<Blob>;
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
  move?(directory: SyncDirectoryHandle, name: string): Promise<void>;
}
export interface SyncDirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<SyncDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<SyncFileHandle>;
  removeEntry(name: string): Promise<void>;
}

export async function answerWrite(
  request: WriteRequest,
  root: () => Promise<SyncDirectoryHandle>,
): Promise<WriteReply> {
  try {
    const directory = await (await root()).getDirectoryHandle(request.directory, { create: true });
    await replaceFile(directory, request.name, new Uint8Array(await request.content.arrayBuffer()));
    return { id: request.id };
  } catch (error) {
    return { id: request.id, error: String(error) };
  }
}

/** Stores `bytes` as `name` in `directory`; when that fails, the file there stays as it was. */
async function replaceFile(directory: SyncDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  // A dot name is never a stored one: those are titles followed by an extension.
  const partName = `.part-${randomHex()}`;
  const part = await directory.getFileHandle(partName, { create: true });
  try {
    await writeWhole(part, bytes);
    if (await movedOver(part, directory, name)) return;
    // The new content fits; its room goes to the copy.
    await directory.removeEntry(partName);
    await overwrite(directory, name, bytes);
  } finally {
    await directory.removeEntry(partName).catch(() => undefined);
  }
}

/** A move replaces the old file at once where the engine allows it; older WebKit refuses a name in use. */
async function movedOver(
  part: SyncFileHandle,
  directory: SyncDirectoryHandle,
  name: string,
): Promise<boolean> {
  if (typeof part.move !== 'function') return false;
  try {
    await part.move(directory, name);
    return true;
  } catch {
    return false;
  }
}

/** Writes over the stored file through its own handle; if that fails midway, the old content goes back. */
async function overwrite(directory: SyncDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const existing = await directory.getFileHandle(name).catch(() => null);
  const old = existing ? new Uint8Array(await (await existing.getFile()).arrayBuffer()) : null;
  const target = existing ?? (await directory.getFileHandle(name, { create: true }));
  try {
    await writeWhole(target, bytes);
  } catch (error) {
    if (old) await writeWhole(target, old).catch(() => undefined);
    else await directory.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

async function writeWhole(file: SyncFileHandle, bytes: Uint8Array): Promise<void> {
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new Error('this browser cannot write to its private file system');
  }
  const access = await file.createSyncAccessHandle();
  try {
    await access.truncate(0);
    // A disk that fills up may stop a write short rather than fail it.
    if (access.write(bytes, { at: 0 }) !== bytes.byteLength) {
      throw new DOMException('the file was written in part', 'QuotaExceededError');
    }
    await access.flush();
  } finally {
    await access.close();
  }
}

function randomHex(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}
