/*
 * Builds the demo console's main page as one HTML document, read afresh from the database and the
 * stream relay on each call. The page function loads the guardians once and makes from them both
 * the cards and the choices of the push form; for each card it asks the helpers for a child's mark
 * and for a subscription's line. Nothing is changed here: the forms post to other addresses, and
 * their outcome comes back as the note passed in.
 */
import { nativeRegistrationsOf } from '../alerts/native-registrations.js';
import { type Subscription, shortName, subscriptionsOf } from '../alerts/subscriptions.js';
import { childrenOf, gateLogsSoFar } from '../school/children.js';
import { formatStamp, formatTime } from '../school/clock.js';
import { allGuardians, schoolName } from '../school/guardians.js';
import { MAX_ANNOUNCEMENT } from './announcement.js';
import type { ConsoleContext } from './context.js';
import { type Html, html } from './html.js';
import { MAX_MESSAGE } from './message.js';
import { fullName, plural } from './words.js';

// The console's own page: every guardian with their children, each child's mark of today and a button that
// scans the child at the gate; then the forms for a push message and an announcement.

function markToday({ db, clock }: ConsoleContext, studentId: string): string {
  // The last entry of the list decides the mark, so a child with an "in" followed by an "out"
  // reads as "Left". An empty list gives undefined here, not an error.
  const last = gateLogsSoFar(db, studentId, clock.now()).at(-1);
  if (last === undefined) return 'No gate log today';
  return `${last.direction === 'in' ? 'Entered' : 'Left'} at ${formatTime(last.logged_at)} (${last.gate})`;
}

/** A subscription by its push service's host and short hash (its address is its capability), and its answers. */
function subscriptionLine(subscription: Subscription): Html {
  // The URL constructor throws on text that is not an absolute URL, and one such endpoint would
  // fail the whole page, not just its line.
  const host = new URL(subscription.endpoint).host;
  const answer =
    subscription.last_answer === ''
      ? 'no push sent yet'
      : `last answer ${subscription.last_answer} at ${formatStamp(subscription.last_answer_at)}`;
  return html`<li>${host} · <code>${shortName(subscription.endpoint)}</code> · registered ${formatStamp(subscription.registered_at)} · ${answer}</li>`;
}

/** The page, with the status line of the last action when there is one. */
export function consolePage(context: ConsoleContext, note: string | undefined): Html {
  const { db, stream } = context;
  const school = schoolName(db);
  const guardians = allGuardians(db);
  const cards = guardians.map((guardian) => {
    const children = childrenOf(db, guardian.id).map(
      (child) => html`<tr>
          <td>${fullName(child)}<br /><small>${child.student_id} · ${child.level} ${child.section_name}</small></td>
          <td>${markToday(context, child.student_id)}</td>
          <td><form method="post" action="/demo/scan">
            <input type="hidden" name="student_id" value="${child.student_id}" />
            <button type="submit">Scan at the gate</button>
          </form></td>
        </tr>`,
    );
    const subscriptions = subscriptionsOf(db, guardian.id);
    // Without a native sender the page says nothing of native phones, while a sender with no
    // registrations still shows a count of zero. The text brings its own leading comma because it
    // is joined straight onto the subscription count.
    const native =
      context.native === null
        ? ''
        : `, ${plural(nativeRegistrationsOf(db, guardian.id).length, 'native phone')}`;
    // The label makes the same test as the login route, which refuses a guardian whose may_sign_in
    // is not 1. Token and stream counts come from the relay, the subscription count from the
    // database.
    return html`<section>
        <h2>${fullName(guardian)}</h2>
        <p>User name <code>${guardian.username}</code> · ${guardian.may_sign_in === 1 ? 'may sign in' : 'may not sign in'}
          · ${plural(stream.pushTokens(guardian.id), 'push token')}, ${plural(stream.openStreams(guardian.id), 'open stream')}, ${plural(subscriptions.length, 'push subscription')}${native}</p>
        ${subscriptions.length === 0 ? '' : html`<ul class="subscriptions">${subscriptions.map(subscriptionLine)}</ul>`}
        <table>${children}</table>
      </section>`;
  });
  const options = guardians.map((g) => html`<option value="${g.id}">${fullName(g)} (${g.username})</option>`);
  // Both maxlength values are the constants the form handlers check again. Browsers count UTF-16
  // units and the handlers count code points, so the browser is the stricter: 300 emoji of two
  // units each make 600 and exceed a limit of 500 there, but count as 300 in sendPush.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${school} · demo console</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 1.5rem auto; max-width: 52rem; padding: 0 1rem; color: #222; }
  section { border: 1px solid #ccc; border-radius: 6px; padding: 0 1rem 1rem; margin-bottom: 1rem; }
  table { border-collapse: collapse; width: 100%; }
  td { border-top: 1px solid #eee; padding: 0.4rem 0.5rem 0.4rem 0; vertical-align: middle; }
  .note { background: #e8f4e8; border: 1px solid #9c9; padding: 0.5rem 1rem; border-radius: 6px; }
  input[type=text] { width: 24rem; max-width: 100%; }
  textarea { width: 100%; box-sizing: border-box; font: inherit; }
</style>
</head>
<body>
<h1>${school} · demo console</h1>
<p><a href="/demo/events">Events and their QR codes</a></p>
${note === undefined ? '' : html`<p class="note" role="status">${note}</p>`}
${cards}
<section>
  <h2>Send a push message</h2>
  <form method="post" action="/demo/push">
    <p><label>To <select name="guardian_id">${options}</select></label></p>
    <p><label>Message <input type="text" name="message" maxlength="${MAX_MESSAGE}" required /></label>
      <button type="submit">Send push</button></p>
  </form>
</section>
<section>
  <h2>Post an announcement</h2>
  <form method="post" action="/demo/announcement">
    <p><label>Announcement, dated today<br />
      <textarea name="announcement" rows="4" maxlength="${MAX_ANNOUNCEMENT}" required></textarea></label></p>
    <p><button type="submit">Post announcement</button></p>
  </form>
</section>
</body>
</html>
`;
}
