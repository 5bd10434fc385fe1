// A push service stand-in on loopback, for the tests: browser makers' push services are out of reach here, so
// this one takes their place at the end of the chain. It serves https (Web Push is https only) with a
// certificate made per run, which the server under test trusts through NODE_EXTRA_CA_CERTS; it checks each
// push as a push service must (the VAPID token for its own origin, signed by the key the token names, not
// expired) and decrypts the body (aes128gcm) with the private key of the phone it made, as the phone would.
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  type ECDH,
  randomBytes,
  verify,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

export interface Certificate {
  keyPath: string;
  /** Also what NODE_EXTRA_CA_CERTS names. */
  certPath: string;
}

/** Where makeCertificate writes its files in the folder. */
export function certificateIn(folder: string): Certificate {
  return { keyPath: join(folder, 'push-service-key.pem'), certPath: join(folder, 'push-service-cert.pem') };
}

/** A self-signed certificate for localhost, in the folder. */
export function makeCertificate(folder: string): Certificate {
  const { keyPath, certPath } = certificateIn(folder);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost',
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ],
    { stdio: 'ignore' },
  );
  return { keyPath, certPath };
}

/** A browser's subscription at the stand-in, with the private half the browser keeps to itself. */
export interface Phone {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** What `PushSubscription.toJSON()` gives. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
}

interface PhoneSecrets {
  ecdh: ECDH;
  auth: Buffer;
}

/** One push as the stand-in received it, checked and decrypted. */
export interface Delivery {
  ttl: number;
  urgency: string | undefined;
  /** The VAPID public key the token names (`k=`), which verified the token's signature. */
  vapidKey: string;
  claims: { aud: string; exp: number; sub: string };
  /** The decrypted text, and the JSON it holds. */
  text: string;
  payload: unknown;
}

/** A status; no answer at all; or 201 with a body that never ends. */
type Answer = number | 'never' | 'endless';

export class PushServiceStandIn {
  /** What the stand-in refused, and why: a good sender leaves it empty. */
  readonly refused: string[] = [];
  private readonly phones = new Map<string, PhoneSecrets>();
  private readonly answers = new Map<string, Answer>();
  private readonly deliveries = new Map<string, Delivery[]>();
  private readonly waiters = new Map<string, Array<(delivery: Delivery) => void>>();
  private readonly sockets = new Set<Socket>();
  /** Requests to an endpoint, answered or not. */
  private readonly requests = new Map<string, number>();
  /** Connections opened to the stand-in, by any name or address, whether they ever sent a request or not. */
  connections = 0;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {
    server.on('connection', (socket: Socket) => {
      this.connections += 1;
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(certificate: Certificate): Promise<PushServiceStandIn> {
    const server = createServer({
      key: readFileSync(certificate.keyPath),
      cert: readFileSync(certificate.certPath),
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // Reached by name, as the server's list of push services names them: never by an address.
    const standIn = new PushServiceStandIn(server, `https://localhost:${port}`);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        standIn.requests.set(path, (standIn.requests.get(path) ?? 0) + 1);
        const answer = standIn.answers.get(path) ?? 201;
        if (answer === 'never') return;
        const problem = standIn.receive(path, request.headers, Buffer.concat(chunks));
        if (problem) standIn.refused.push(problem);
        if (answer === 'endless' && !problem) {
          response.writeHead(201);
          const more = () => {
            while (response.write(Buffer.alloc(64 * 1024, 'x')));
          };
          response.on('drain', more);
          more();
          return;
        }
        response.writeHead(problem || answer === 'endless' ? 400 : answer).end();
      });
    });
    return standIn;
  }

  /** Its entry in the server's list of push services (PUSH_SERVICES): 'localhost:<port>'. */
  get serviceEntry(): string {
    return new URL(this.origin).host;
  }

  /** A new browser subscription: its own key pair and authentication secret, and an endpoint here. */
  newPhone(): Phone {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const path = `/wpush/${randomBytes(24).toString('base64url')}`;
    this.phones.set(path, { ecdh, auth });
    const endpoint = `${this.origin}${path}`;
    const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
    return { endpoint, keys, json: { endpoint, expirationTime: null, keys } };
  }

  /** How the stand-in answers the phone's pushes from now on: a status, or no answer at all. */
  answer(phone: Phone, answer: Answer): void {
    this.answers.set(new URL(phone.endpoint).pathname, answer);
  }

  /** The phone's next push (those received before the call first). */
  nextDelivery(phone: Phone, timeoutMs = 5_000): Promise<Delivery> {
    const path = new URL(phone.endpoint).pathname;
    const waiting = this.deliveries.get(path)?.shift();
    if (waiting) return Promise.resolve(waiting);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no push reached the stand-in within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const list = this.waiters.get(path) ?? [];
      list.push((delivery) => {
        clearTimeout(timer);
        resolve(delivery);
      });
      this.waiters.set(path, list);
    });
  }

  /** How many requests reached the phone's endpoint, answered or not. */
  requestsTo(phone: Phone): number {
    return this.requests.get(new URL(phone.endpoint).pathname) ?? 0;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** Checks and decrypts one push; returns what is wrong with it, or nothing. */
  private receive(
    path: string,
    headers: Record<string, string | string[] | undefined>,
    body: Buffer,
  ): string | undefined {
    const phone = this.phones.get(path);
    if (!phone) return `no subscription at ${path}`;
    if (headers['content-encoding'] !== 'aes128gcm') return `content encoding ${headers['content-encoding']}`;
    const ttl = Number(headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return `TTL ${headers.ttl}`;
    const vapid = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(headers.authorization ?? ''));
    if (!vapid?.[1] || !vapid[2]) return 'no VAPID authorization';
    const claims = this.checkToken(vapid[1], vapid[2]);
    if (typeof claims === 'string') return claims;
    let text: string;
    try {
      text = decrypt(body, phone.ecdh, phone.auth).toString('utf8');
    } catch (error) {
      return `the body does not decrypt: ${error instanceof Error ? error.message : String(error)}`;
    }
    const urgency = headers.urgency;
    const delivery: Delivery = {
      ttl,
      urgency: typeof urgency === 'string' ? urgency : undefined,
      vapidKey: vapid[2],
      claims,
      text,
      payload: JSON.parse(text),
    };
    const waiter = this.waiters.get(path)?.shift();
    if (waiter) waiter(delivery);
    else this.deliveries.set(path, [...(this.deliveries.get(path) ?? []), delivery]);
    return undefined;
  }

  /** A VAPID token (RFC 8292): an ES256 JWT for this origin, signed by the key `k`, not expired. */
  private checkToken(jwt: string, key: string): Delivery['claims'] | string {
    const [head = '', body = '', signature = ''] = jwt.split('.');
    const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
    if (header.alg !== 'ES256') return `token signed with ${header.alg}`;
    const point = Buffer.from(key, 'base64url');
    if (point.length !== 65 || point[0] !== 4) return 'k is not a P-256 public key';
    const publicKey = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    const signed = verify(
      'sha256',
      Buffer.from(`${head}.${body}`),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'the token is not signed by k';
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Delivery['claims'];
    if (claims.aud !== this.origin) return `token for ${claims.aud}`;
    const now = Date.now() / 1000;
    if (!(claims.exp > now) || claims.exp > now + 24 * 3600) return `token expiring at ${claims.exp}`;
    if (!/^(?:mailto:|https:)/.test(claims.sub ?? '')) return `token subject ${claims.sub}`;
    return claims;
  }
}

const hmac = (key: Buffer, ...data: Buffer[]) => {
  const mac = createHmac('sha256', key);
  for (const part of data) mac.update(part);
  return mac.digest();
};

/**
 * Decrypts a Web Push body (RFC 8291 over RFC 8188's aes128gcm): salt, record size, the sender's key, then one
 * record, whose plain text ends in the last-record delimiter 2 and any padding zeros.
 */
export function decrypt(body: Buffer, phone: ECDH, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const keyLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + keyLength);
  const record = body.subarray(21 + keyLength);
  const secret = phone.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), phone.getPublicKey(), senderKey]);
  const ikm = hmac(hmac(auth, secret), info, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), Buffer.from([1])).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), Buffer.from([1])).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(-16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end);
}
