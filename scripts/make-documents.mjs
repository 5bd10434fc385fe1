// node scripts/make-documents.mjs [--out <folder>]: writes the demo school's documents (PDF, PNG, XLSX, DOCX)
// to server/files/uploads/documents/, or to the folder given. Each is a small but valid file written by hand,
// so that the app's downloads open real documents; no library is needed. The outputs are committed: run it
// after editing a document. The seed's "Bus Routes" names a file that is left out on purpose.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync, deflateSync } from 'node:zlib';
import { root } from './lib.mjs';

// --- CRC-32 (PNG chunks and zip entries) ------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Works out the CRC of the single byte n, low bit first: each of the eight steps shifts right
  // and, when the bit shifted out was 1, mixes in the reversed polynomial. Entry 0 stays 0 and
  // entry 1 becomes 0x77073096. The XOR yields a signed 32-bit number, so the closing >>> 0 turns
  // it back into an unsigned one.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  // The register starts as all ones and is inverted at the end, as both PNG and zip require. Empty
  // input therefore gives 0.
  let c = 0xffffffff;
  // The low byte of the register, combined with the input byte, picks the table entry, and the
  // other 24 bits move down to meet it.
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)) >>> 0;
  // Has to be unsigned: the callers store it with writeUInt32BE or writeUInt32LE, which throw on a
  // negative number.
  return (c ^ 0xffffffff) >>> 0;
}

// --- PDF: one page of Helvetica text ----------------------------------------------------------------------

const pdfText = (text) => `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;

/** A one-page PDF: a bold heading, then lines of text; '' leaves a blank line. ASCII only. */
function pdf(heading, lines) {
  // The page's drawing commands. PDF measures from the bottom left in points, so 72, 720 is one
  // inch in from the left and from the top of a 792-point page. Td then moves down 14 and each T*
  // moves 16 more before its line, which puts the first line at 690 and the second at 674. Nothing
  // wraps or starts a second page, so long lines must be split by the caller.
  const body = [
    'BT',
    '/F2 18 Tf',
    '72 720 Td',
    `${pdfText(heading)} Tj`,
    '/F1 11 Tf',
    '16 TL',
    '0 -14 Td',
    ...lines.map((line) => `T* ${pdfText(line)} Tj`),
    'ET',
  ].join('\n');
  // An object's number is its position here plus one, and the references such as "4 0 R" are
  // written out by hand. Inserting or moving an entry means renumbering them. The title must stay
  // last, because the trailer finds it through objects.length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(body, 'latin1')} >>\nstream\n${body}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    // The viewer shows the title in place of the file name, which a downloaded copy may not keep.
    `<< /Title ${pdfText(heading)} >>`,
  ];
  // The file grows in this one string, since the cross-reference table needs the byte position of
  // everything before it.
  let out = '%PDF-1.4\n';
  // Appends the objects while collecting their offsets; each position is taken before its object
  // is added. The first is 9, the length of the header line with its line end.
  const offsets = objects.map((object, index) => {
    const at = Buffer.byteLength(out, 'latin1');
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  // Taken before the table is appended: startxref must point at the word "xref" itself.
  const xref = Buffer.byteLength(out, 'latin1');
  // Every cross-reference entry is exactly 20 bytes, its line end included.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Ten digits, five digits, the letter n, the separators and the line end make up the 20 bytes;
  // the first object gives "0000000009 00000 n ".
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  // Size counts the reserved entry 0 too, so the seven objects give 8, while Info points at object
  // 7.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The same encoding as in the byte counts above. Latin-1 writes one byte per character; with
  // UTF-8 an accented letter would take two and shift every later offset.
  return Buffer.from(out, 'latin1');
}

// --- PNG: the campus map, drawn as rectangles --------------------------------------------------------------

function chunk(type, data) {
  // Four bytes of length, then the four-letter type. The length covers the data alone, so IEND,
  // which has none, carries 0.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of width × height, each pixel's colour given by paint(x, y) as [r, g, b]. */
function png(width, height, paint) {
  // Each row is one filter byte followed by three bytes per pixel. At 480 × 320 that is 1,441
  // bytes a row and 461,120 in all, before compression.
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    raw[row] = 0; // no filter
    // Skips the row's filter byte: in a 480-pixel-wide image, pixel 2 of row 1 starts at 1441 + 1
    // + 6 = 1448.
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  // The 13 bytes of IHDR, which must be the first chunk: width, height, then five single-byte
  // settings.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // depth 8, RGB, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Colours are [r, g, b] from 0 to 255, with no alpha, to match the three bytes per pixel that
 * png() writes.
 */
const GRASS = [142, 196, 110];
const ROAD = [176, 176, 176];
const FIELD = [96, 160, 80];
const LINE = [245, 245, 245];
// [x, y, width, height, colour]: buildings first, the field and its lines, then the roads over everything.
const MAP = [
  [40, 40, 150, 90, [198, 93, 74]], // main building
  [230, 40, 110, 60, [221, 168, 84]], // library
  [370, 40, 90, 90, [93, 124, 186]], // gymnasium
  [40, 170, 90, 60, [160, 110, 170]], // clinic and canteen
  [40, 250, 120, 40, [120, 120, 120]], // parking
  [200, 150, 240, 140, FIELD], // field
  [205, 155, 230, 2, LINE],
  [205, 283, 230, 2, LINE],
  [318, 155, 2, 130, LINE],
  [0, 140, 480, 10, ROAD],
  [190, 0, 10, 320, ROAD],
  [230, 300, 20, 20, [90, 60, 40]], // main gate
];

/**
 * The size matches the coordinates in MAP, where the roads run the full 480 across and 320 down. A
 * pixel that no rectangle covers stays grass.
 */
function campusMap() {
  return png(480, 320, (x, y) => {
    let colour = GRASS;
    // Does not stop at the first match: the last rectangle covering the pixel wins, which is why
    // the order of MAP matters. Pixel (210, 155) is first given the field's colour, then the
    // line's.
    for (const [left, top, w, h, fill] of MAP) {
      // The right and bottom edges are exclusive, so the road at y 140 with height 10 covers rows
      // 140 to 149.
      if (x >= left && x < left + w && y >= top && y < top + h) colour = fill;
    }
    return colour;
  });
}

// --- ZIP (XLSX and DOCX are zip packages of XML parts) --------------------------------------------------

// Every entry carries the same stamp, 1 June 2026 08:00, so the output does not change from run to run.
const DOS_TIME = 8 << 11;
/**
 * Zip packs the date into 16 bits: years since 1980 from bit 9, the month from bit 5, the day
 * below. Here that is 46 × 512 + 6 × 32 + 1 = 23745. The time above puts the hour from bit 11,
 * with minutes and seconds left at 0.
 */
const DOS_DATE = ((2026 - 1980) << 9) | (6 << 5) | 1;

/** A zip of the given [name, text] entries, each deflated. */
function zip(entries) {
  // Each entry is described twice: in a local header right before its data, and in a central
  // directory after all the data, which readers use to find the entries. The two lists are filled
  // side by side and joined at the end, so shared fields must agree.
  const locals = [];
  const centrals = [];
  // Where the next local header will start, counted from the beginning of the file.
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8');
    // Raw deflate, without the zlib header and checksum: zip keeps its own CRC. PNG wants the zlib
    // wrapping, which is why png() calls deflateSync instead.
    const packed = deflateRawSync(data, { level: 9 });
    const fileName = Buffer.from(name, 'utf8');
    // Taken over the text before compression, since a reader checks it after unpacking.
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed: 2.0, deflate
    // No flag is needed: the data is compressed before the header is written, so the CRC and both
    // sizes are already known and no descriptor has to follow the data.
    local.writeUInt16LE(0, 6); // flags
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    // Length in bytes, not characters, so it is measured on the encoded name.
    local.writeUInt16LE(fileName.length, 26);
    local.writeUInt16LE(0, 28); // no extra field
    // Repeats the local header's fields two bytes further on, because a "made by" version comes
    // first, and adds the position of the local header at byte 42.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by: 2.0
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // extra, comment, disk, internal and external attributes stay 0
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, packed);
    centrals.push(central, fileName);
    // Must come after the central record has stored the old value. The first entry sits at 0; with
    // its 19-byte name, "[Content_Types].xml", the second starts at 30 + 19 + its packed length.
    offset += local.length + fileName.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // The closing record from which a reader starts. The entry count appears twice, for this disk
  // and for the whole archive, and is the same in a single file. After the loop, offset is the end
  // of the last entry, which is exactly where the directory begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The ampersand has to go first: done last, it would turn the "&lt;" just made for "<" into
 * "&amp;lt;".
 */
const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * These addresses are identifiers that Office programs compare as text, so they must stay exactly
 * as they are. RELS names the relationship file's own elements, while OFFICE is the prefix of each
 * link's type and the r: namespace in the workbook.
 */
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';

/**
 * Gives every part of the package its type: by extension as a default, or by an override for one
 * part. Part names here begin with a slash, while the same names in the zip entries do not.
 */
function contentTypes(overrides) {
  return `${XML_HEAD}<Types xmlns="${TYPES}">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
${overrides.map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join('\n')}
</Types>`;
}

/**
 * Each link is [id, type, target]. A target is resolved from the folder of the part that owns the
 * links: "worksheets/sheet1.xml" in the workbook's file means xl/worksheets/sheet1.xml.
 */
const relationships = (links) =>
  `${XML_HEAD}<Relationships xmlns="${RELS}">
${links.map(([id, type, target]) => `<Relationship Id="${id}" Type="${OFFICE}/${type}" Target="${target}"/>`).join('\n')}
</Relationships>`;

// --- XLSX: the fee schedule ----------------------------------------------------------------------------

const SHEET = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const SPREADSHEET = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

/** A one-sheet workbook; a row holds texts and numbers, the first row is bold, numbers show two decimals. */
function xlsx(sheetName, rows) {
  // 0 gives A and 4 gives E. One letter only, so a row may hold at most 26 cells.
  const column = (index) => String.fromCharCode(65 + index);
  // The s values are positions in the cellXfs list of the styles below. Texts are stored inline,
  // so the workbook needs no shared-strings part. The number 24000 in the second row and second
  // column becomes cell B2 with style 1.
  const cell = (value, rowIndex, columnIndex) => {
    const ref = `${column(columnIndex)}${rowIndex + 1}`;
    if (typeof value === 'number') return `<c r="${ref}" s="1"><v>${value}</v></c>`;
    return `<c r="${ref}" t="inlineStr"${rowIndex === 0 ? ' s="2"' : ''}><is><t>${xml(value)}</t></is></c>`;
  };
  const sheetData = rows
    .map((row, r) => `<row r="${r + 1}">${row.map((value, c) => cell(value, r, c)).join('')}</row>`)
    .join('\n');
  // The column count comes from the first row, so rows must not be empty and the heading row
  // should be as wide as the rest.
  const sheet = `${XML_HEAD}<worksheet xmlns="${SHEET}">
<cols><col min="1" max="${rows[0].length}" width="16" customWidth="1"/></cols>
<sheetData>
${sheetData}
</sheetData>
</worksheet>`;
  // The order inside cellXfs is what cell() relies on: 0 is plain, 1 is the two-decimal number
  // format, 2 is the bold font. A new style belongs at the end, with its count raised.
  const styles = `${XML_HEAD}<styleSheet xmlns="${SHEET}">
<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>
<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>
<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>
<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>
<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="4" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>
</styleSheet>`;
  // A reader follows the links from _rels/.rels to the workbook, and from there by rId1 to the
  // sheet, so the ids and paths in these parts must match one another and the zip's entry names.
  return zip([
    [
      '[Content_Types].xml',
      contentTypes([
        ['/xl/workbook.xml', `${SPREADSHEET}.sheet.main+xml`],
        ['/xl/worksheets/sheet1.xml', `${SPREADSHEET}.worksheet+xml`],
        ['/xl/styles.xml', `${SPREADSHEET}.styles+xml`],
      ]),
    ],
    ['_rels/.rels', relationships([['rId1', 'officeDocument', 'xl/workbook.xml']])],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="${SHEET}" xmlns:r="${OFFICE}">
<sheets><sheet name="${xml(sheetName)}" sheetId="1" r:id="rId1"/></sheets>
</workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      relationships([
        ['rId1', 'worksheet', 'worksheets/sheet1.xml'],
        ['rId2', 'styles', 'styles.xml'],
      ]),
    ],
    ['xl/worksheets/sheet1.xml', sheet],
    ['xl/styles.xml', styles],
  ]);
}

// --- DOCX: a letter ------------------------------------------------------------------------------------

const WORD = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** A one-section document: a bold heading, then paragraphs; '' is an empty paragraph. */
function docx(heading, paragraphs) {
  // Without xml:space="preserve", Word may drop spaces at the start or end of a text.
  const paragraph = (text) =>
    text === '' ? '<w:p/>' : `<w:p><w:r><w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
  // Font sizes are in half-points, so 32 is 16 pt. Page measures are in twentieths of a point:
  // 12240 × 15840 is 8.5 × 11 inches, the same page as the PDFs, with margins of one inch. The
  // section properties must be the last element of the body.
  const document = `${XML_HEAD}<w:document xmlns:w="${WORD}">
<w:body>
<w:p><w:r><w:rPr><w:b/><w:sz w:val="32"/></w:rPr><w:t>${xml(heading)}</w:t></w:r></w:p>
${paragraphs.map(paragraph).join('\n')}
<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>
</w:body>
</w:document>`;
  // Three parts are enough: the formatting is written on the runs themselves, so the document
  // links to no styles part and needs no relationship file of its own.
  return zip([
    [
      '[Content_Types].xml',
      contentTypes([
        [
          '/word/document.xml',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
        ],
      ]),
    ],
    ['_rels/.rels', relationships([['rId1', 'officeDocument', 'word/document.xml']])],
    ['word/document.xml', document],
  ]);
}

// --- The documents ---------------------------------------------------------------------------------------

const SCHOOL = 'Tessarin Academy';

// [level, tuition, miscellaneous, books], in pesos; the seed's accounts charge the same.
const FEES = [
  ['Grade 1', 24000, 5500, 2750],
  ['Grade 2', 25000, 5600, 2800],
  ['Grade 3', 26500, 5800, 3000],
  ['Grade 4', 28500, 6245.5, 3254.5],
  ['Grade 5', 29000, 6300, 3300],
  ['Grade 6', 30000, 6500, 3500],
  ['Grade 7', 32000, 7250, 4750],
  ['Grade 8', 33000, 7400, 5000],
  ['Grade 9', 34000, 7600, 5200],
  ['Grade 10', 35000, 7800, 5600],
];

/**
 * Maps each file name, used exactly as written, capitals and spaces included, to its finished
 * bytes. All are built before anything is written, so an error in a builder leaves the folder
 * untouched. The fee sheet's total is added up here and stored as a plain number, not a formula:
 * Grade 4 gives 28500 + 6245.5 + 3254.5 = 38000.
 */
const documents = {
  'school-calendar.pdf': pdf(`${SCHOOL}: School Calendar`, [
    'June: opening of classes; enrolment closes at the end of the first week',
    'August: Buwan ng Wika, the language month programme',
    'September: first quarter examinations',
    'October: intramurals week',
    'November: second quarter examinations; parent-teacher conference',
    'December: Christmas programme; the Christmas break starts',
    'January: classes resume',
    'February: Foundation Day; third quarter examinations',
    'March: fourth quarter examinations; recognition and moving-up days',
    '',
    'Classes are suspended when the city announces a typhoon signal of 2 or higher.',
  ]),
  'Enrolment Form.pdf': pdf(`${SCHOOL}: Enrolment Form`, [
    "Learner's full name: ______________________________________________",
    'Date of birth: ____________________   Grade level: _______________',
    'Home address: _____________________________________________________',
    '',
    "Guardian's name: __________________________________________________",
    'Relationship to the learner: ______________   Mobile: _______________',
    'E-mail address: ___________________________________________________',
    '',
    'Please bring this form with a copy of the birth certificate and the last report card',
    "to the registrar's office, 7:30 AM to 4:30 PM, Monday to Friday.",
    '',
    "Guardian's signature: ___________________________   Date: ___________",
  ]),
  'campus-map.PNG': campusMap(),
  'fee-schedule.xlsx': xlsx('Fees', [
    ['Level', 'Tuition', 'Miscellaneous', 'Books', 'Total'],
    ...FEES.map(([level, tuition, misc, books]) => [level, tuition, misc, books, tuition + misc + books]),
  ]),
  'reading-list.PDF': pdf(`${SCHOOL}: Reading List`, [
    'Grades 1 to 3',
    '  Ang Alamat ng Ampalaya - Augie Rivera',
    '  Where the Wild Things Are - Maurice Sendak',
    '',
    'Grades 4 to 6',
    "  Charlotte's Web - E. B. White",
    '  Si Pilandok at ang mga Buwaya - Victoria Anonuevo',
    '',
    'Grades 7 to 10',
    '  Noli Me Tangere - Jose Rizal',
    '  The Little Prince - Antoine de Saint-Exupery',
    '  Dekada 70 - Lualhati Bautista',
  ]),
  'welcome-back.pdf': pdf('Welcome Back to School', [
    'Dear Parent or Guardian,',
    '',
    'Welcome to the new school year at Tessarin Academy. Classes start at 7:30 AM;',
    'the gates open at 6:30 AM. Please make sure your child wears the school ID at all times.',
    '',
    "The school app shows your child's gate entries and exits, grades and account.",
    '',
    'Sincerely,',
    'Ms. Angela S. Reyes, Grade 4 Adviser',
  ]),
  'conference-invitation.docx': docx('Parent-Teacher Conference Invitation', [
    'Dear Parent or Guardian,',
    '',
    "You are invited to the parent-teacher conference on Saturday, 8:00 AM to 12:00 NN, in your child's classroom. Report cards will be handed to you there.",
    'Please let the adviser know if you cannot come, so that another time can be set.',
    '',
    'Sincerely,',
    'Mrs. Elena B. Cruz',
  ]),
  'museum-trip-permit.pdf': pdf('Museum Trip Permit', [
    'Grade 7 visits the National Museum next month. The bus leaves the school at 7:00 AM',
    'and is back by 4:00 PM. The trip costs P 450.00, lunch included.',
    '',
    'I allow my child ______________________________ to join the trip.',
    '',
    "Guardian's signature: ___________________________",
    '',
    'Mr. Daniel Ocampo',
  ]),
  'intramurals-waiver.pdf': pdf('Intramurals Waiver', [
    'Intramurals week includes basketball, volleyball, relays and the tug of war.',
    'Please tell us of any condition that keeps your child from joining a game.',
    '',
    'Conditions: _______________________________________________________',
    "Guardian's signature: ___________________________",
    '',
    'Mrs. Rosario V. Mendoza',
  ]),
  'quarter-1-2-reviewer.pdf': pdf('Quarter 1/2 Reviewer: Mathematics', [
    '1. Add and subtract fractions with unlike denominators.',
    '2. Multiply a fraction by a whole number.',
    '3. Round decimals to the nearest tenth and hundredth.',
    '4. Find the area of a rectangle and of a triangle.',
    '5. Solve word problems with two steps.',
    '',
    'Practice: 3/4 + 1/6 = ?   2/3 x 9 = ?   Round 4.567 to the nearest hundredth.',
    '',
    'Mr. Roberto T. Lim',
  ]),
  'science-pointers.pdf': pdf('Science Pointers for the Periodical Test', [
    '- The parts of a cell and what each does',
    '- Mixtures and pure substances; ways of separating mixtures',
    '- Forms of energy and how energy changes from one form to another',
    '- The water cycle',
    '',
    'Bring a pencil and an eraser. The test takes one hour.',
    '',
    'Ms. Patricia G. Navarro',
  ]),
};

/**
 * Drops the paths of node and of this script.
 */
const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
/**
 * A folder given by hand is taken from the current directory when relative; the default hangs from
 * the project's root, wherever the script is started.
 */
const out = outIndex >= 0 ? args[outIndex + 1] : join(root, 'server/files/uploads/documents');
// Catches --out as the last argument, with nothing after it, before any folder is made.
if (out === undefined) throw new Error('--out needs a folder');
// Creates missing parents too, and accepts a folder that already exists.
mkdirSync(out, { recursive: true });
// Replaces files of the same name and leaves others in the folder alone, so a document renamed
// above keeps its old copy until that is deleted.
for (const [name, bytes] of Object.entries(documents)) writeFileSync(join(out, name), bytes);
