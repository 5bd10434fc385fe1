import { createECDH } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';

// The school's VAPID key pair, which signs every push so that a push service takes it as the school's: made
// once per database and kept there (a new pair would end every phone's subscription), unless the settings
// give one. The private key never leaves the server: only the public one is served, and nothing logs either.

/** How the server signs its pushes: the key pair when the settings give one, and whom push services may contact. */
export interface VapidSettings {
  keys?: { publicKey: string; privateKey: string };
  /** A mailto: or https: address. */
  subject: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:office@tessarin-academy.example';

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url. */
  publicKey: string;
  /** The 32-byte scalar, base64url. */
  privateKey: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The given pair, checked; errors name the setting, never a key. */
export function checkedKeys(keys: VapidKeys): VapidKeys {
  const publicKey = BASE64URL.test(keys.publicKey) ? Buffer.from(keys.publicKey, 'base64url') : null;
  if (publicKey?.length !== 65 || publicKey[0] !== 4) {
    throw new Error('VAPID_PUBLIC_KEY must be an uncompressed P-256 public key (65 bytes), base64url');
  }
  const privateKey = BASE64URL.test(keys.privateKey) ? Buffer.from(keys.privateKey, 'base64url') : null;
  if (privateKey?.length !== 32) {
    throw new Error('VAPID_PRIVATE_KEY must be a P-256 private key (32 bytes), base64url');
  }
  let derived: Buffer;
  try {
    const curve = createECDH('prime256v1');
    curve.setPrivateKey(privateKey);
    derived = curve.getPublicKey();
  } catch {
    throw new Error('VAPID_PRIVATE_KEY is not a valid P-256 private key');
  }
  if (!derived.equals(publicKey))
    throw new Error('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY');
  return keys;
}

/** The pair the settings give, or the database's own, made on first use. */
export function vapidKeys(db: Database, given?: VapidKeys): VapidKeys {
  if (given) return checkedKeys(given);
  const kept = statement<[], { public_key: string; private_key: string }>(
    db,
    'SELECT public_key, private_key FROM vapid_keys WHERE id = 1',
  ).get();
  if (kept) return { publicKey: kept.public_key, privateKey: kept.private_key };
  const made = generateVAPIDKeys();
  // Two servers starting on one new file: the first pair written stays.
  statement(
    db,
    'INSERT INTO vapid_keys (id, public_key, private_key) VALUES (1, ?, ?) ON CONFLICT DO NOTHING',
  ).run(made.publicKey, made.privateKey);
  return vapidKeys(db);
}
