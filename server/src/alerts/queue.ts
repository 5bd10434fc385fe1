// The line that a school's alerts wait in on their way to push services: a few sends at a time, a bound for
// each guardian with the guardians taking turns, and one at a time to the same phone. So neither a push service
// that is slow nor one guardian's many phones hold up another guardian's alerts.

export interface QueueLimits {
  /** Sends in flight at once. */
  concurrency: number;
  /** Sends in flight at once for one guardian's phones. */
  perGuardian: number;
}

export interface QueuedSend {
  guardianId: number;
  /** The phone it goes to: a second send to it waits for the first. */
  phone: string;
  run(): Promise<void>;
}

export class FairQueue {
  // Each guardian's waiting sends; the Map's order is the order of their turns.
  private readonly waiting = new Map<number, QueuedSend[]>();
  private running = 0;
  private readonly runningFor = new Map<number, number>();
  private readonly busy = new Set<string>();
  private scheduled = false;
  private closed = false;

  constructor(
    private readonly limits: QueueLimits,
    private readonly failed: (send: QueuedSend) => void,
  ) {}

  /** Queues the sends; they start after the caller's turn of the event loop, never inside it. */
  add(sends: QueuedSend[]): void {
    if (this.closed) return;
    for (const send of sends) {
      const line = this.waiting.get(send.guardianId) ?? [];
      line.push(send);
      this.waiting.set(send.guardianId, line);
    }
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  close(): void {
    this.closed = true;
    this.waiting.clear();
  }

  private pump(): void {
    while (!this.closed && this.running < this.limits.concurrency) {
      const send = this.next();
      if (send === undefined) return;
      this.start(send);
    }
  }

  /** The first send that may start, of the first guardian in turn that has one; that guardian's turn is over. */
  private next(): QueuedSend | undefined {
    for (const [guardianId, line] of this.waiting) {
      if ((this.runningFor.get(guardianId) ?? 0) >= this.limits.perGuardian) continue;
      const index = line.findIndex((send) => !this.busy.has(send.phone));
      if (index < 0) continue;
      const [send] = line.splice(index, 1);
      this.waiting.delete(guardianId);
      if (line.length > 0) this.waiting.set(guardianId, line);
      return send;
    }
    return undefined;
  }

  private start(send: QueuedSend): void {
    const { guardianId, phone } = send;
    this.busy.add(phone);
    this.running += 1;
    this.runningFor.set(guardianId, (this.runningFor.get(guardianId) ?? 0) + 1);
    void send
      .run()
      .catch(() => this.failed(send))
      .finally(() => {
        this.running -= 1;
        const left = (this.runningFor.get(guardianId) ?? 1) - 1;
        if (left > 0) this.runningFor.set(guardianId, left);
        else this.runningFor.delete(guardianId);
        this.busy.delete(phone);
        this.pump();
      });
  }
}
