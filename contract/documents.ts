import Type from 'typebox';
import { operation } from './operation.js';
import { UserQuery } from './queries.js';
import { NoValues } from './values.js';

// The school's downloadable files, the same for every guardian, and the letters and pointers sent to one.

const closed = { additionalProperties: false } as const;

export const DownloadableFile = Type.Object(
  {
    id: Type.Number(),
    title: Type.String(),
    /** as the uploader typed it: letter case is kept */
    extension: Type.String(),
    /** below the file base */
    file_path: Type.String(),
    /** 'YYYY-MM-DD' */
    date_uploaded: Type.String(),
  },
  closed,
);
export type DownloadableFile = Type.Static<typeof DownloadableFile>;

/** In the order the school lists them. */
export const FileManagerListReply = Type.Array(DownloadableFile);
export type FileManagerListReply = Type.Static<typeof FileManagerListReply>;

export const fileManagerList = operation('file_manager/list', NoValues(), FileManagerListReply);

export const GuardianDocument = Type.Object(
  {
    id: Type.Number(),
    title: Type.String(),
    /** the sender's names */
    last_name: Type.String(),
    first_name: Type.String(),
    middle_name: Type.String(),
    /** 'YYYY-MM-DD' or 'YYYY-MM-DD HH:MM:SS' */
    date: Type.String(),
    file_path: Type.String(),
    extension: Type.String(),
  },
  closed,
);
export type GuardianDocument = Type.Static<typeof GuardianDocument>;

/** Each list newest first; null for an unknown guardian. */
export const GetLetterPointersReply = Type.Union([
  Type.Object({ letters: Type.Array(GuardianDocument), pointers: Type.Array(GuardianDocument) }, closed),
  Type.Null(),
]);
export type GetLetterPointersReply = Type.Static<typeof GetLetterPointersReply>;

export const getLetterPointers = operation('get_letter_pointers', UserQuery, GetLetterPointersReply);
