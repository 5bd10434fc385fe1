import QRCode from 'qrcode';
import { type EventQrText, eventQrText } from '../../../contract/messages.js';
import type { Database } from '../db/database.js';
import { formatDay, formatStamp } from '../school/clock.js';
import { checkInsAt, eventsByStart, type SchoolEvent } from '../school/events.js';
import { schoolName } from '../school/guardians.js';
import { Html, html } from './html.js';
import { fullName } from './words.js';

// The console's events page: each event's QR code, to scan from the app's QR screen, and who has checked in.
// It reloads itself so that a check-in shows up while the code is on screen; the codes are inline SVG, so the
// console's policy needs no script and no image source.

const REFRESH_SECONDS = 5;

/** The text of an event's QR code, as the app's QR screen reads it. */
export const eventPayload = (event: Pick<SchoolEvent, 'id' | 'title'>): EventQrText =>
  eventQrText(event.id, event.title);

const days = ({ starts_on, ends_on }: SchoolEvent) =>
  starts_on === ends_on ? formatDay(starts_on) : `${formatDay(starts_on)} – ${formatDay(ends_on)}`;

export async function eventsPage(db: Database): Promise<Html> {
  const school = schoolName(db);
  const sections = await Promise.all(
    eventsByStart(db).map(async (event) => {
      const payload = eventPayload(event);
      // The library writes the SVG from the code's modules alone; the payload never appears in it.
      const code = new Html(await QRCode.toString(payload, { type: 'svg', margin: 2 }));
      const checkIns = checkInsAt(db, event.id);
      const list =
        checkIns.length === 0
          ? html`<p class="none">No check-ins yet.</p>`
          : html`<ul class="check-ins">${checkIns.map(
              (row) => html`<li>${fullName(row)} · ${formatStamp(row.checked_in_at)}</li>`,
            )}</ul>`;
      return html`<section id="event-${event.id}">
  <div class="code">${code}</div>
  <div>
    <h2>${event.title}</h2>
    <p>${days(event)}${event.subtitle === '' ? '' : html` · ${event.subtitle}`}</p>
    <p>QR code text <code class="payload">${payload}</code></p>
    <h3>Check-ins</h3>
    ${list}
  </div>
</section>`;
    }),
  );
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta http-equiv="refresh" content="${REFRESH_SECONDS}" />
<title>${school} · events</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 1.5rem auto; max-width: 52rem; padding: 0 1rem; color: #222; }
  section { display: flex; flex-wrap: wrap; gap: 1rem; border: 1px solid #ccc; border-radius: 6px; padding: 1rem; margin-bottom: 1rem; }
  h2 { margin: 0 0 0.25rem; }
  h3 { font-size: 1rem; margin: 1rem 0 0.25rem; }
  .code svg { display: block; width: 240px; height: 240px; }
  .payload { overflow-wrap: anywhere; }
  .none { color: #777; }
</style>
</head>
<body>
<p><a href="/demo/">Back to the demo console</a></p>
<h1>${school} · events</h1>
<p>Scan a code with the app's QR Code screen; this page reloads every ${REFRESH_SECONDS} seconds.</p>
${sections.length === 0 ? html`<p class="none">The school has no events.</p>` : sections}
</body>
</html>
`;
}
