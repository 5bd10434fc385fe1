import { login, logout } from '../../../contract/sign-in.js';
import { verifyPassword } from '../access/passwords.js';
import { idOf, openRoute } from './handler.js';

// Signing in, which starts a session holding the phone's push token, and signing out, which ends it.

export const signInRoutes = {
  login: openRoute(login, async (values, _context, exchange) => {
    const username = values.username.trim();
    const token = values.registration_token || undefined;
    const guardian = exchange.accountNamed(username);
    // Unknown names are checked against a dummy hash: same work, same reply as a wrong password.
    const credentialsOk =
      (await verifyPassword(values.password, guardian?.password_hash, {
        account: exchange.trusted ? guardian?.id : undefined,
      })) && guardian !== undefined;
    if (!credentialsOk || guardian === undefined) return [null, 0, 0];
    if (guardian.may_sign_in !== 1) return [null, 0, 1];
    exchange.signIn(guardian, token);
    const { id, person_id, first_name, last_name, email, username: name } = guardian;
    return [{ id, person_id, first_name, last_name, email, username: name }, 1, 1];
  }),

  // Always the success reply: a phone whose session has ended must still get back to its login screen, which
  // a refused logout would keep it from for good. Only the session that sends it ends, and only its own; a
  // browser that sent a planted copy beside its cookie is told to drop both, and can sign in afresh.
  logout: openRoute(logout, (values, _context, { session, signOut, forgetCopies }) => {
    if (session !== undefined && session.guardian.id === idOf(values.user_id)) signOut(session);
    else forgetCopies();
    return [1];
  }),
};
