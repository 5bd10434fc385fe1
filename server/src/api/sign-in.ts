import { id, optionalToken, text } from '../params.js';
import { verifyPassword } from '../passwords.js';
import { bindPushToken, guardianBySignInName, unbindPushTokens } from '../school/guardians.js';
import type { HandlerTable } from './handler.js';

// Signing in, which binds the phone's push token to the guardian, and signing out, which unbinds it.

export const signInHandlers: HandlerTable = {
  async login(params, { db }) {
    const username = text(params, 'username', 200).trim();
    const password = text(params, 'password', 1024);
    const token = optionalToken(params, 'registration_token');
    const guardian = username === '' ? undefined : guardianBySignInName(db, username);
    // Unknown names are checked against a dummy hash: same work, same reply as a wrong password.
    const credentialsOk = (await verifyPassword(password, guardian?.password_hash)) && guardian !== undefined;
    if (!credentialsOk || guardian === undefined) return [null, 0, 0];
    if (guardian.may_sign_in !== 1) return [null, 0, 1];
    if (token !== undefined) bindPushToken(db, token, guardian.id);
    const { id: guardianId, person_id, first_name, last_name, email, username: name } = guardian;
    return [{ id: guardianId, person_id, first_name, last_name, email, username: name }, 1, 1];
  },

  logout(params, { db }) {
    unbindPushTokens(db, id(params, 'user_id'));
    return [1];
  },
};
