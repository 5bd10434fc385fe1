/*
 * Turns document rows from the school layer into two replies, renaming date columns on the way.
 * The file list uses nothing from the request, while letters and pointers are queried by the id of
 * the session's guardian.
 */
import { fileManagerList, getLetterPointers } from '../../../contract/documents.js';
import { downloadableFiles, type GuardianDocument, guardianDocuments } from '../school/documents.js';
import { askingGuardian, route } from './handler.js';

// The school's downloadable files, the same for every guardian, and the letters and pointers sent to one.

const documentRecord = ({
  id,
  title,
  last_name,
  first_name,
  middle_name,
  sent_at,
  file_path,
  extension,
}: GuardianDocument) => ({
  id,
  title,
  last_name,
  first_name,
  middle_name,
  date: sent_at,
  file_path,
  extension,
});

export const documentsRoutes = {
  fileManagerList: route(fileManagerList, (_values, { db }) => {
    return downloadableFiles(db).map(({ id, title, extension, file_path, uploaded_on }) => ({
      id,
      title,
      extension,
      file_path,
      date_uploaded: uploaded_on,
    }));
  }),

  getLetterPointers: route(getLetterPointers, (values, { db }, asker) => {
    const guardian = askingGuardian(values, asker);
    // Reached when user_id is absent or empty: the reply is then null, not two empty lists, which
    // mean a guardian without documents.
    if (guardian === undefined) return null;
    return {
      letters: guardianDocuments(db, guardian.id, 'letter').map(documentRecord),
      pointers: guardianDocuments(db, guardian.id, 'pointer').map(documentRecord),
    };
  }),
};
