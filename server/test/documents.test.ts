/*
 * Checks the school's downloadable files and each guardian's letters and pointers, from the API
 * lists down to the bytes of the committed documents. The API tests sign in to a test server and
 * compare the lists, while the download tests request the listed paths from an app that serves the
 * project's real files folder. The small PDF, PNG and zip readers below verify file structure and
 * return unpacked content, which lets committed files be compared with freshly generated ones. The
 * last test starts twice on one older database file to show that its documents are filled once.
 * Resources that outlive a statement are released through the shared cleanups list.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateRawSync, inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { documentsRoutes } from '../src/api/documents.js';
import { buildApp } from '../src/app.js';
import { addDays, schoolClock, weekday } from '../src/school/clock.js';
import { fromRoot } from '../src/settings.js';
import { foundationFile, startOn } from './foundation.js';
import {
  API,
  askerIn,
  DEMO,
  getJson,
  guardianIn,
  LIZA,
  MONDAY,
  MONDAY_3PM,
  RAMON,
  seededDatabase,
  signIn,
  testServer,
  withSession,
} from './support.js';

/**
 * The file_path of a record is relative to this folder, so joining the two gives the file on disk.
 */
const FILES = fromRoot('server/files');
const DOCUMENTS = join(FILES, 'uploads', 'documents');

interface FileRecord {
  title: string;
  extension: string;
  file_path: string;
}
/**
 * A letter or pointer adds a person's name and a date to the file's fields. The date is text: a
 * day for letters, a day with a time for pointers.
 */
interface DocumentRecord extends FileRecord {
  last_name: string;
  first_name: string;
  middle_name: string;
  date: string;
}

/**
 * Tests push their teardown here, and it runs after each test, even a failed one.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no cleanup runs again after the next test.
  // They are awaited one by one, in the order they were added.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** The seeded school serving the project's own files folder, as `npm start` does. */
async function servingRealFiles() {
  const db = seededDatabase();
  const app = await buildApp({
    db,
    schoolTimeZone: 'Asia/Manila',
    filesDir: FILES,
    appDir: join(tmpdir(), 'no-app-here'),
    // A fixed clock keeps results independent of the day the tests run.
    now: () => MONDAY_3PM,
  });
  // The app closes first, so that it is not left running on a closed database.
  cleanups.push(async () => {
    await app.close();
    db.close();
  });
  return app;
}

async function fileList(): Promise<FileRecord[]> {
  const { app } = await testServer();
  const { status, body } = await getJson(app, `${API}/file_manager/list`, await signIn(app));
  expect(status).toBe(200);
  return body as FileRecord[];
}

describe('downloadable files', () => {
  it('lists the school files in the order the school gives them, extensions as uploaded', async () => {
    const list = await fileList();
    expect(list.map(({ title, extension, file_path }) => [title, extension, file_path])).toEqual([
      ['School Calendar', 'pdf', 'uploads/documents/school-calendar.pdf'],
      ['Enrolment Form', 'pdf', 'uploads/documents/Enrolment Form.pdf'],
      ['Campus Map', 'PNG', 'uploads/documents/campus-map.PNG'],
      ['Fee Schedule', 'xlsx', 'uploads/documents/fee-schedule.xlsx'],
      ['Reading List', 'PDF', 'uploads/documents/reading-list.PDF'],
      ['Bus Routes', 'pdf', 'uploads/documents/bus-routes.pdf'],
    ]);
  });

  it('is the same whoever asks, and ignores what it is not asked for', async () => {
    const { app } = await testServer();
    const plain = await getJson(app, `${API}/file_manager/list`, await signIn(app));
    const ramon = await signIn(app, 'ramon.bautista');
    // Ramon's reply is compared whole with the default user's, status included, and the extra
    // user_id in the query must change nothing.
    expect(await getJson(app, `${API}/file_manager/list?user_id=${RAMON.id}`, ramon)).toEqual(plain);
  });

  // The app fetches encodeURI(assetUrl + file_path): a blank becomes %20.
  it.each([
    ['School Calendar', 200, 'application/pdf', '%PDF-'],
    ['Enrolment Form', 200, 'application/pdf', '%PDF-'],
    ['Campus Map', 200, 'image/png', '\x89PNG'],
    ['Fee Schedule', 200, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'PK\x03\x04'],
    ['Reading List', 200, 'application/pdf', '%PDF-'],
    ['Bus Routes', 404, 'application/json; charset=utf-8', '{'],
  ])('serves %s with status %i as %s, sandboxed', async (title, status, type, start) => {
    // The path comes from one server's list and is requested from another, the one that serves the
    // real folder. Bus Routes is listed but has no file there, which is why its row expects 404
    // and a JSON body.
    const record = (await fileList()).find((file) => file.title === title);
    const app = await servingRealFiles();
    const response = await app.inject(encodeURI(`/tessarin/public/${record?.file_path}`));
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe(type);
    // In latin1 each byte becomes one character, so start.length counts bytes and '\x89PNG' can be
    // matched against binary data.
    expect(response.rawPayload.subarray(0, start.length).toString('latin1')).toBe(start);
    expect(response.headers['content-security-policy']).toBe('sandbox');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

/**
 * Maps a guardian's id to the name used to sign in, so that lettersOf asks for letters with the
 * session of the guardian they belong to.
 */
const USERNAMES = new Map([
  [DEMO.id, 'demo'],
  [RAMON.id, 'ramon.bautista'],
  [LIZA.id, 'liza.garcia'],
]);

async function lettersOf(guardian: { id: number }) {
  const { app, db } = await testServer();
  // Liza's account is barred in the seed; her letters are read as if it were not.
  db.prepare('UPDATE guardians SET may_sign_in = 1 WHERE id = ?').run(LIZA.id);
  const session = await signIn(app, USERNAMES.get(guardian.id));
  const { status, body } = await getJson(app, `${API}/get_letter_pointers?user_id=${guardian.id}`, session);
  expect(status).toBe(200);
  return body as { letters: DocumentRecord[]; pointers: DocumentRecord[] };
}

describe('letters and pointers', () => {
  it('gives the demo guardian letters, one a docx and one from a sender without a middle name', async () => {
    const { letters } = await lettersOf(DEMO);
    expect(letters.map((letter) => [letter.title, letter.extension])).toEqual([
      ['Parent-Teacher Conference Invitation', 'docx'],
      ['Museum Trip Permit', 'pdf'],
      ['Welcome Back to School', 'pdf'],
    ]);
    // A sender without a middle name is sent as empty text, not as null or a missing member.
    expect(letters[1]).toMatchObject({ last_name: 'Ocampo', first_name: 'Daniel', middle_name: '' });
  });

  it('gives the demo guardian pointers, one with a slash in its title', async () => {
    const { pointers } = await lettersOf(DEMO);
    expect(pointers.map((pointer) => pointer.title)).toEqual([
      'Quarter 1/2 Reviewer',
      'Science Pointers for the Periodical Test',
    ]);
    expect(pointers[0]?.file_path).toBe('uploads/documents/quarter-1-2-reviewer.pdf');
  });

  it('gives another guardian letters of their own and no pointers', async () => {
    const { letters, pointers } = await lettersOf(RAMON);
    expect(letters.map((letter) => letter.title)).toEqual(['Intramurals Waiver', 'Welcome Back to School']);
    expect(pointers).toEqual([]);
  });

  // The patterns differ on purpose: letters carry a bare day, pointers a day and a time.
  it.each([
    ['letters', 'letters', /^\d{4}-\d{2}-\d{2}$/],
    ['pointers', 'pointers', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/],
  ] as const)('dates the %s newest first, on school days before today', async (_kind, member, form) => {
    const list = (await lettersOf(DEMO))[member];
    const dates = list.map((record) => record.date);
    // Year-first text sorts in time order, so the reversed sort is newest first. Equal dates pass
    // in either order.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const date of dates) {
      expect(date).toMatch(form);
      const day = date.slice(0, 10);
      // Both bounds are exclusive: today itself fails, and so does the day exactly 60 days
      // earlier. Comparing the texts works because both sides are year-first days.
      expect(day < MONDAY && day > addDays(MONDAY, -60)).toBe(true);
      // The two numbers are the weekend days.
      expect([0, 6]).not.toContain(weekday(day));
    }
  });

  it('points every letter and pointer at a file that is there, of its extension', async () => {
    // Each guardian gets a separate server, so the three can be read at the same time.
    const records = [DEMO, RAMON, LIZA].map(lettersOf);
    for (const { letters, pointers } of await Promise.all(records)) {
      for (const record of [...letters, ...pointers]) {
        expect(existsSync(join(FILES, record.file_path)), record.file_path).toBe(true);
        expect(record.file_path.endsWith(`.${record.extension}`)).toBe(true);
      }
    }
  });

  it.each([
    ['an unknown user id', 'user_id=77', 401],
    ['another guardian', `user_id=${RAMON.id}`, 401],
    ['no user id', '', 200],
    ['an empty user id', 'user_id=', 200],
    ['a person id of another guardian', `user_id=${DEMO.id}&person_id=${RAMON.person_id}`, 401],
    ['a user id that is no number', 'user_id=abc', 400],
    ['a negative user id', 'user_id=-1', 400],
    ['a user id given twice', `user_id=${DEMO.id}&user_id=${RAMON.id}`, 400],
  ])("with %s gives %i, with Teresa's session", async (_case, query, status) => {
    const { app } = await testServer();
    const response = await app.inject(withSession(`${API}/get_letter_pointers?${query}`, await signIn(app)));
    expect(response.statusCode).toBe(status);
    // A missing or empty user id is not an error: it gives 200 with a null body. A malformed or
    // repeated id gives 400, and an id that is not the session's own gives 401, each with a single
    // error text.
    expect(response.json()).toEqual(status === 200 ? null : { error: expect.any(String) });
  });
});

// --- The committed files are valid, and what the script makes -----------------------------------------

/** Checks a PDF's cross-reference table: each entry points at its object, startxref at the table. */
function checkPdf(bytes: Buffer): void {
  // Offsets in a PDF count bytes, and latin1 keeps one character per byte, so string positions can
  // be used as file offsets.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  // Without a match this is NaN, the slice below comes out empty, and the next expectation fails
  // instead of the code throwing.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(start, start + 5)).toBe('xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(start)) ?? [];
  expect(first).toBe('0');
  // Skips the "xref" line and the "0 count" line, then takes as many lines as the count says. For
  // "0 6" that is six entries, the first of which is the head of the free list and describes no
  // object.
  const entries = text
    .slice(start)
    .split('\n')
    .slice(2, 2 + Number(count));
  // With entry 0 dropped, index 0 stands for object 1. An entry "0000000015 00000 n " in first
  // place therefore needs "1 0 obj" to start at byte 15.
  entries.slice(1).forEach((entry, index) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const at = Number(entry.slice(0, 10));
    expect(text.startsWith(`${index + 1} 0 obj\n`, at), entry).toBe(true);
  });
  // Each stream is as long as its /Length says.
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    // The first byte after the "stream" line. With a /Length of 44, the ten characters from 44
    // bytes further on must be a newline and "endstream"; a length that is off by one fails.
    const from = (match.index ?? 0) + match[0].length;
    expect(text.slice(from + Number(match[1]), from + Number(match[1]) + 10)).toBe('\nendstream');
  }
}

/** Checks a PNG's chunk CRCs, and that its pixels inflate to one filter byte and RGB per pixel a row. */
function checkPng(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let at = 8;
  const chunks: Array<[string, Buffer]> = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone, while the CRC covers type and data, so the two are sliced together.
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push([typeAndData.subarray(0, 4).toString('latin1'), typeAndData.subarray(4)]);
    // Twelve bytes surround the data. The header chunk, with 13 bytes of data, starts at 8, and
    // the next one starts at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  // With exactly one IDAT chunk, its data is the whole compressed stream and can be inflated on
  // its own.
  expect(chunks.map(([type]) => type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  // The fallbacks here and below satisfy the type checker; the expectation above has already
  // established that the chunks exist.
  const header = chunks[0]?.[1] ?? Buffer.alloc(13);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Eight bits per channel, plain RGB, and the standard compression and filter methods without
  // interlacing. The size check below holds for this layout alone.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const pixels = inflateSync(chunks[1]?.[1] ?? Buffer.alloc(0));
  // An image 100 pixels wide and 50 high must inflate to 50 * (1 + 300) = 15050 bytes.
  expect(pixels.length).toBe(height * (1 + width * 3));
  return { width, height, pixels };
}

/** Reads a zip through its central directory, checking each entry's local header and CRC. */
function readZip(bytes: Buffer): Map<string, string> {
  // The end record is 22 bytes long when the archive has no comment, so it can be found without a
  // search. An archive with a comment would fail the signature check.
  const end = bytes.length - 22;
  expect(bytes.readUInt32LE(end)).toBe(0x06054b50);
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(bytes.readUInt32LE(at)).toBe(0x02014b50);
    const crc = bytes.readUInt32LE(at + 16);
    const packedSize = bytes.readUInt32LE(at + 20);
    const size = bytes.readUInt32LE(at + 24);
    const nameLength = bytes.readUInt16LE(at + 28);
    // The extra field and the comment follow the name in a directory entry, so their lengths are
    // needed to reach the next one.
    const skip = bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    expect(bytes.readUInt32LE(local)).toBe(0x04034b50);
    // This requires the CRC in the local header itself; an archive that writes it after the data
    // would not pass.
    expect(bytes.readUInt32LE(local + 14)).toBe(crc);
    // Uses the local header's own name and extra lengths, since its extra field may differ in size
    // from the one in the directory.
    const dataAt = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    // Zip entries hold deflate data without a zlib header, hence the raw variant. Every entry is
    // taken to be deflated, so one stored uncompressed would not be readable here.
    const data = inflateRawSync(bytes.subarray(dataAt, dataAt + packedSize));
    expect([data.length, crc32(data)], name).toEqual([size, crc]);
    entries.set(name, data.toString('utf8'));
    at += 46 + nameLength + skip;
  }
  return entries;
}

/** What a file holds once unpacked: compressed bytes may differ between zlib builds, the content may not. */
function content(name: string, bytes: Buffer): unknown {
  // The extension is matched in either case because the folder holds names such as
  // reading-list.PDF and campus-map.PNG. PDFs are compared as they stand, images by their pixels,
  // and whatever else comes is read as an Office zip.
  if (/\.pdf$/i.test(name)) {
    checkPdf(bytes);
    return bytes.toString('latin1');
  }
  if (/\.png$/i.test(name)) return checkPng(bytes);
  const entries = readZip(bytes);
  expect(entries.get('[Content_Types].xml')).toContain('<Types');
  expect(entries.get('_rels/.rels')).toContain('officeDocument');
  // A plain object compares by part name, so the order of the parts in the archive does not
  // matter.
  return Object.fromEntries(entries);
}

describe('the documents folder', () => {
  it('holds valid files, each as scripts/make-documents.mjs makes it', () => {
    const made = mkdtempSync(join(tmpdir(), 'documents-'));
    // Registered before the script runs, so the folder is removed even if the script fails.
    cleanups.push(() => rmSync(made, { recursive: true, force: true }));
    // Runs the script with the same Node binary as the tests, and throws if it exits with an
    // error.
    execFileSync(process.execPath, [fromRoot('scripts/make-documents.mjs'), '--out', made]);
    const names = readdirSync(made).sort();
    // Comparing the full name lists catches both a committed file the script no longer makes and a
    // made file that was not committed.
    expect(readdirSync(DOCUMENTS).sort()).toEqual(names);
    for (const name of names) {
      // Both sides go through content, so the structure checks run on the committed file and on
      // the new one.
      expect(content(name, readFileSync(join(DOCUMENTS, name))), name).toEqual(
        content(name, readFileSync(join(made, name))),
      );
    }
  });

  it('holds a workbook and a document of the parts their types need', () => {
    const book = readZip(readFileSync(join(DOCUMENTS, 'fee-schedule.xlsx')));
    // Other parts may be present; these are the ones that must not be missing.
    expect([...book.keys()]).toEqual(
      expect.arrayContaining(['xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet1.xml']),
    );
    expect(book.get('xl/worksheets/sheet1.xml')).toContain('<t>Grade 4</t>');
    const letter = readZip(readFileSync(join(DOCUMENTS, 'conference-invitation.docx')));
    expect(letter.get('[Content_Types].xml')).toContain('wordprocessingml.document.main+xml');
    expect(letter.get('word/document.xml')).toContain('Parent-Teacher Conference Invitation');
  });
});

describe('documents of a database left by an earlier version', () => {
  it('are filled on start as in a fresh school, once', () => {
    const file = foundationFile();
    cleanups.push(() => file.remove());
    // The clock stays on the same Monday for every database, even the one started nine days later,
    // so a difference in the replies can come only from the stored rows.
    const context = (db: ReturnType<typeof startOn>) => ({
      db,
      clock: schoolClock('Asia/Manila', () => MONDAY_3PM),
    });
    const read = (db: ReturnType<typeof startOn>) => {
      // Looked up by name in each database instead of taking the id from DEMO.
      const demo = guardianIn(db, 'demo').id;
      // The handlers are called directly, without HTTP or a sign-in, so the asker is built by
      // hand.
      return [
        documentsRoutes.fileManagerList.handle({}, context(db), askerIn(db, demo)),
        documentsRoutes.getLetterPointers.handle({ user_id: String(demo) }, context(db), askerIn(db, demo)),
      ];
    };
    const fresh = seededDatabase();
    const expected = read(fresh);
    fresh.close();
    const first = startOn(file.path, MONDAY);
    expect(read(first)).toEqual(expected);
    // Closed before the same file is opened again.
    first.close();
    // A refill on this later day could shift the dates, which the comparison with the first
    // reading would reveal.
    const second = startOn(file.path, addDays(MONDAY, 9));
    expect(read(second)).toEqual(expected);
    second.close();
  });
});
