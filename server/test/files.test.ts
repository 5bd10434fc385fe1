import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { APP_CSP } from '../src/app.js';
import { SECRET, testServer } from './support.js';

/** A GET with the path sent exactly as written (fetch and inject would normalise the dots). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('pictures below /tessarin/public/', () => {
  it('serves a file of the files folder', async () => {
    const { app } = await testServer();
    const response = await app.inject('/tessarin/public/uploads/students/child-01.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    '/tessarin/public/../secret.txt',
    '/tessarin/public/uploads/../../secret.txt',
    '/tessarin/public/..%2fsecret.txt',
    '/tessarin/public/%2e%2e/secret.txt',
    '/tessarin/public/%2e%2e%2fsecret.txt',
    '/tessarin/public/%2E%2E%5Csecret.txt',
    '/tessarin/public/..\\secret.txt',
    '/tessarin/public//etc/passwd',
    '/tessarin/public/%2fetc%2fpasswd',
    '/tessarin/public/uploads/students/child-01.png%00.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
  ])('keeps %s inside the served folders', async (path) => {
    const { app } = await testServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { status, body } = await rawGet((app.server.address() as AddressInfo).port, path);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(body).not.toContain(SECRET);
    expect(body).not.toContain('root:');
  });
});

describe('the app at /', () => {
  it.each([
    ['/', 'the page'],
    ['/index.html', 'the page'],
    ['/home/attendance', 'the page'],
    ['/main.js', 'the script'],
    ['/missing.js', 404],
    ['/tessarin/unknown', 404],
    ['/push/unknown', 404],
    ['/demo/unknown', 404],
  ])('%s gives %s', async (path, expected) => {
    const { app } = await testServer();
    const response = await app.inject(path);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    if (expected === 'the page') {
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>app</title>');
      expect(response.headers['content-security-policy']).toBe(APP_CSP);
    } else if (expected === 'the script') {
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/javascript/);
    } else {
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'not found' });
    }
  });

  it('says how to build the app when it is missing', async () => {
    const { app } = await testServer({ withApp: false });
    const response = await app.inject('/');
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });

  it('answers a malformed address with a clean 400', async () => {
    const { app } = await testServer();
    const response = await app.inject('/tessarin/public/api/getStudent%zz?user_id=1');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'bad request' });
  });
});

describe('the request log', () => {
  it('holds paths, never query strings', async () => {
    const lines: string[] = [];
    const { app } = await testServer({ logTo: { write: (line) => lines.push(line) } });
    await app.inject(
      '/tessarin/public/api/login?username=demo&password=hunter2secret&registration_token=tok_secret1',
    );
    await app.inject('/push/events?token=tok_secret2%20');
    await app.inject('/nowhere.js?password=hunter3secret');
    const log = lines.join('');
    expect(log).toContain('"url":"/tessarin/public/api/login"');
    expect(log).toContain('"url":"/push/events"');
    expect(log).not.toMatch(/hunter|tok_secret|\?/);
  });
});
