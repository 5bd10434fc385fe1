// A stand-in for Firebase Cloud Messaging on loopback, over https: its OAuth token endpoint, which checks the
// service account's signed JWT as Google's does, and its HTTP v1 send endpoint, which takes a message only with
// an access token it gave and keeps each message for the test to read.
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import type { Certificate } from './push-service.js';

/**
 * Written into the account file, the issuer that checkAssertion expects and the path of the send
 * endpoint, so a sender that reads the file agrees with all the checks made here.
 */
export const FCM_PROJECT = 'tessarin-demo';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** A message as FCM took it. */
export interface FcmMessage {
  token: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  android?: { priority?: string; ttl?: string; notification?: { tag?: string } };
  apns?: { headers?: Record<string, string> };
}

/**
 * With 'never' the request stays open and the message is not kept; with each of the other four it
 * is kept first, then answered.
 */
type Answer = 200 | 404 | 500 | 'never' | 'endless';

/**
 * A sender reads the account file that start writes, trades a signed JWT for an access token at
 * /token, and shows that token with each message it sends. Kept messages are filed by the phone's
 * token, which also picks the answer, so tests that use different phones on one instance do not
 * mix.
 */
export class FcmStandIn {
  /** What the stand-in refused, and why: a good sender leaves it empty. */
  readonly refused: string[] = [];
  /** Access tokens handed out. */
  tokensIssued = 0;
  private readonly accessTokens = new Set<string>();
  /**
   * Unread messages by phone token, oldest first. keep adds here only when no waiter is queued for
   * the token, and nextMessage queues a waiter only when nothing is here, so a token never has
   * entries in both maps.
   */
  private readonly messages = new Map<string, FcmMessage[]>();
  private readonly answers = new Map<string, Answer>();
  private readonly sockets = new Set<Socket>();
  private readonly waiters = new Map<string, Array<(message: FcmMessage) => void>>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    private readonly publicKey: string,
    /** The service-account file the school would download from Firebase, pointing at the stand-in. */
    readonly accountPath: string,
  ) {
    // On an https server this event brings the raw TCP socket, before the TLS handshake, so a
    // connection whose handshake fails is tracked too.
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(certificate: Certificate, folder: string): Promise<FcmStandIn> {
    const server = createServer({
      key: readFileSync(certificate.keyPath),
      cert: readFileSync(certificate.certPath),
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin, and the account file that holds it, must come after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `https://localhost:${(server.address() as AddressInfo).port}`;
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const accountPath = join(folder, `fcm-account-${randomBytes(4).toString('hex')}.json`);
    // The private key leaves start only through this file. token_uri is also the audience that
    // checkAssertion demands, port included, so an assertion made for an instance on another port
    // is refused.
    writeFileSync(
      accountPath,
      JSON.stringify({
        type: 'service_account',
        project_id: FCM_PROJECT,
        private_key_id: randomBytes(20).toString('hex'),
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: `push@${FCM_PROJECT}.iam.gserviceaccount.com`,
        token_uri: `${origin}/token`,
      }),
    );
    const standIn = new FcmStandIn(
      server,
      origin,
      String(publicKey.export({ type: 'spki', format: 'pem' })),
      accountPath,
    );
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString();
        const json = (status: number, value: unknown) =>
          response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
        if (request.method === 'POST' && request.url === '/token') {
          const problem = standIn.checkAssertion(new URLSearchParams(body));
          if (problem) {
            standIn.refused.push(problem);
            return json(400, { error: 'invalid_grant' });
          }
          const token = randomBytes(24).toString('base64url');
          standIn.accessTokens.add(token);
          standIn.tokensIssued += 1;
          return json(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
        }
        // The whole URL is compared, so another project id or an added query string falls through
        // to the 404 at the end.
        if (request.method === 'POST' && request.url === `/v1/projects/${FCM_PROJECT}/messages:send`) {
          const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
          if (!bearer || !standIn.accessTokens.has(bearer)) {
            standIn.refused.push('a message without an access token of ours');
            return json(401, { error: { status: 'UNAUTHENTICATED' } });
          }
          const { message } = JSON.parse(body) as { message: FcmMessage };
          const answer = standIn.answers.get(message.token) ?? 200;
          if (answer === 'never') return;
          // Kept before the status is chosen, so a test can read a message that was answered 404
          // or 500, and a sender that tries again after a 500 has it kept twice.
          standIn.keep(message);
          if (answer === 200) return json(200, { name: `projects/${FCM_PROJECT}/messages/1` });
          if (answer === 404) {
            return json(404, {
              error: {
                code: 404,
                status: 'NOT_FOUND',
                details: [
                  {
                    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                    errorCode: 'UNREGISTERED',
                  },
                ],
              },
            });
          }
          if (answer === 500) return json(500, { error: { code: 500, status: 'INTERNAL' } });
          response.writeHead(200, { 'content-type': 'application/json' });
          const more = () => {
            // write returns false once the buffer is full, which ends the loop until 'drain'
            // starts it again; without that pause the loop would never yield and memory would
            // fill. Spaces are legal before a JSON value, so the body never turns into a syntax
            // error either.
            while (response.write(Buffer.alloc(64 * 1024, ' ')));
          };
          response.on('drain', more);
          more();
          return;
        }
        json(404, { error: 'not found' });
      });
    });
    return standIn;
  }

  /** A phone's FCM token, of the form and length FCM gives. */
  newToken(): string {
    // 16 bytes give 22 base64url characters and 96 bytes give 128, so a token has 22 + 1 + 6 + 128
    // = 157 characters.
    return `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(96).toString('base64url')}`;
  }

  answer(token: string, answer: Answer): void {
    this.answers.set(token, answer);
  }

  /** The phone's next message: one that came already and was not read yet, or the next to come. */
  nextMessage(token: string, timeoutMs = 5_000): Promise<FcmMessage> {
    const arrived = this.messages.get(token)?.shift();
    if (arrived) return Promise.resolve(arrived);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no FCM message arrived')), timeoutMs);
      const waiting = this.waiters.get(token) ?? [];
      waiting.push((message) => {
        clearTimeout(timer);
        resolve(message);
      });
      this.waiters.set(token, waiting);
    });
  }

  async close(): Promise<void> {
    // The callback of server.close waits for open connections to end, and one left by 'never' or
    // 'endless' might not end by itself, so the sockets are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private keep(message: FcmMessage): void {
    const waiting = this.waiters.get(message.token)?.shift();
    if (waiting) waiting(message);
    else this.messages.set(message.token, [...(this.messages.get(message.token) ?? []), message]);
  }

  /** What Google checks of the JWT bearer grant (RFC 7523): the grant type, the signature and the claims. */
  private checkAssertion(form: URLSearchParams): string | undefined {
    // Returns the reason for a refusal, or undefined when all is well. The claims are parsed only
    // after the signature has been verified.
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return 'grant type';
    const [head = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
    const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
    if (header.alg !== 'RS256') return `algorithm ${header.alg}`;
    // The signature covers the two encoded parts exactly as they came, so they are joined again as
    // text and not rebuilt from the parsed JSON.
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${head}.${claims}`),
      this.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'the assertion is not signed by the service account';
    const { iss, aud, scope, iat, exp } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const now = Date.now() / 1000;
    if (iss !== `push@${FCM_PROJECT}.iam.gserviceaccount.com`) return `issuer ${String(iss)}`;
    if (aud !== `${this.origin}/token`) return `audience ${String(aud)}`;
    if (scope !== SCOPE) return `scope ${String(scope)}`;
    // JWT times are in seconds. An exp 3600 after iat passes, 3601 is refused, and so is an exp
    // equal to now.
    if (typeof iat !== 'number' || typeof exp !== 'number' || exp <= now || exp - iat > 3600) return 'times';
    return undefined;
  }
}
