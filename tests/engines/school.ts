// Plays the school from outside the phone, through the demo console's forms, as a second person would.

/** A seeded child's student id, read off the console (the seed draws ids per database). */
export async function studentIdOf(root: string, childName: string): Promise<string> {
  const page = await (await fetch(new URL('demo/', root))).text();
  for (const row of page.split('<tr>')) {
    if (!row.includes(childName)) continue;
    // The line reads "<student id> · <level> <section>".
    const id = /<small>([^<·]+) ·/.exec(row)?.[1]?.trim();
    if (id) return id;
  }
  throw new Error(`no child ${childName} on the demo console`);
}

/** Scans a child at the gate: an entry or exit, pushed to the guardian's phones. */
export async function scanAtGate(root: string, childName: string): Promise<void> {
  const studentId = await studentIdOf(root, childName);
  const response = await fetch(new URL('demo/scan', root), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ student_id: studentId }),
    redirect: 'manual',
  });
  if (response.status !== 303) throw new Error(`the console answered the scan with ${response.status}`);
}
