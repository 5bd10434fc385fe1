import { postAnnouncement } from '../school/news.js';
import type { ConsoleContext } from './context.js';

// An announcement of the school, dated today.

export const MAX_ANNOUNCEMENT = 1000;

/** Posts the announcement; returns the status line. */
export function announce({ db, clock }: ConsoleContext, fields: URLSearchParams): string {
  // A textarea sends its line breaks as CR LF.
  const text = (fields.get('announcement') ?? '').replace(/\r\n?/g, '\n').trim();
  if (text === '') return 'Write an announcement first.';
  if ([...text].length > MAX_ANNOUNCEMENT) {
    return `An announcement has at most ${MAX_ANNOUNCEMENT.toLocaleString('en-US')} characters.`;
  }
  const today = clock.today();
  postAnnouncement(db, { posted_on: today, text });
  return `Announcement posted, dated ${today}.`;
}
