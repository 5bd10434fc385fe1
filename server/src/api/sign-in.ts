import { login, logout } from '../../../contract/sign-in.js';
import { verifyPassword } from '../passwords.js';
import { bindPushToken, guardianBySignInName, unbindPushTokens } from '../school/guardians.js';
import { idOf, route } from './handler.js';

// Signing in, which binds the phone's push token to the guardian, and signing out, which unbinds it.

export const signInRoutes = {
  login: route(login, async (values, { db }) => {
    const username = values.username.trim();
    const token = values.registration_token || undefined;
    const guardian = username === '' ? undefined : guardianBySignInName(db, username);
    // Unknown names are checked against a dummy hash: same work, same reply as a wrong password.
    const credentialsOk =
      (await verifyPassword(values.password, guardian?.password_hash)) && guardian !== undefined;
    if (!credentialsOk || guardian === undefined) return [null, 0, 0];
    if (guardian.may_sign_in !== 1) return [null, 0, 1];
    if (token !== undefined) bindPushToken(db, token, guardian.id);
    const { id, person_id, first_name, last_name, email, username: name } = guardian;
    return [{ id, person_id, first_name, last_name, email, username: name }, 1, 1];
  }),

  logout: route(logout, (values, { db }) => {
    unbindPushTokens(db, idOf(values.user_id));
    return [1];
  }),
};
