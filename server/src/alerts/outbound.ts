import type { OutgoingHttpHeaders } from 'node:http';
import { Agent, request } from 'node:https';

// One https request to a push service, the only kind of connection the server opens to the outside: its own
// deadline, which cuts it in whatever phase it is, no redirect followed, and at most a small part of the
// answer's body read, so that an endless or huge answer costs nothing.

export interface Answer {
  status: number;
  /** The first bytes of the body, as text; the rest is never read. */
  body: string;
}

export interface Outgoing {
  headers: OutgoingHttpHeaders;
  body: Buffer | string;
}

export class Outbound {
  private readonly agents = new Set<Agent>();

  constructor(private readonly timeoutMs: number) {}

  /** The answer, or 'timed out'; rejects with the socket's error when there is no answer at all. */
  async post(url: string, outgoing: Outgoing, readBytes: number): Promise<Answer | 'timed out'> {
    // An agent of its own, so that the deadline and close() can cut this request's socket.
    const agent = new Agent({ keepAlive: false });
    this.agents.add(agent);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'timed out'>((resolve) => {
      timer = setTimeout(() => resolve('timed out'), this.timeoutMs);
    });
    const sending = send(url, outgoing, agent, readBytes);
    try {
      return await Promise.race([sending, late]);
    } finally {
      clearTimeout(timer);
      agent.destroy();
      this.agents.delete(agent);
      // The losing side of the race settles later, unseen.
      sending.catch(() => undefined);
    }
  }

  /** Cuts what is in flight. */
  close(): void {
    for (const agent of this.agents) agent.destroy();
    this.agents.clear();
  }
}

function send(url: string, outgoing: Outgoing, agent: Agent, readBytes: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(new URL(url), { method: 'POST', headers: outgoing.headers, agent }, (response) => {
      const status = response.statusCode ?? 0;
      const chunks: Buffer[] = [];
      let length = 0;
      const done = () => {
        response.destroy();
        resolve({ status, body: Buffer.concat(chunks).subarray(0, readBytes).toString() });
      };
      if (readBytes === 0) return done();
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        length += chunk.length;
        if (length >= readBytes) done();
      });
      response.on('end', done);
      response.on('error', done);
    });
    sent.on('error', reject);
    sent.end(outgoing.body);
  });
}
