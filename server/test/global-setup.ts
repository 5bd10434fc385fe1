import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificate } from '../../tests/push-service.js';

// The push service stand-in's certificate, made before the test processes start: Node reads the extra
// certificates it trusts (NODE_EXTRA_CA_CERTS) when a process starts, and the test forks inherit this one.
export default function setup(): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'push-service-'));
  process.env.NODE_EXTRA_CA_CERTS = makeCertificate(folder).certPath;
  process.env.PUSH_SERVICE_CERTIFICATES = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
