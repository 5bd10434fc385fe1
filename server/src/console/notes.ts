import { randomUUID } from 'node:crypto';

// Status lines after a POST, looked up by id so the page never shows text taken from its address.

const NOTES_KEPT = 50;

export class Notes {
  private readonly kept = new Map<string, string>();

  /** Keeps a line and returns its id; the oldest lines go past NOTES_KEPT. */
  add(text: string): string {
    const id = randomUUID();
    this.kept.set(id, text);
    for (const old of this.kept.keys()) {
      if (this.kept.size <= NOTES_KEPT) break;
      this.kept.delete(old);
    }
    return id;
  }

  get(id: string): string | undefined {
    return this.kept.get(id);
  }
}
