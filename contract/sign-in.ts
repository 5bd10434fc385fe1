import Type from 'typebox';
import { operation } from './operation.js';
import { Id, OptionalToken, Text } from './values.js';

// Signing in with a user name (or e-mail address) and password, which starts a session (its cookie rides beside
// these values), and signing out, which ends it.

/** Zero or one: the server's flags in the sign-in reply. */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** The signed-in guardian, as the phone keeps it. */
export const Guardian = Type.Object(
  {
    /** the user id */
    id: Type.Number(),
    person_id: Type.Number(),
    first_name: Type.String(),
    last_name: Type.String(),
    email: Type.String(),
    username: Type.String(),
  },
  { additionalProperties: false },
);
export type Guardian = Type.Static<typeof Guardian>;

export const LoginQuery = Type.Object({
  username: Text(200),
  password: Text(1024),
  registration_token: OptionalToken(),
});
export type LoginQuery = Type.Static<typeof LoginQuery>;

/**
 * [guardian, 1, 1] when signed in; [null, 0, 0] for wrong credentials; [null, 0, 1] for an account that may not
 * sign in.
 */
export const LoginReply = Type.Tuple([Type.Union([Guardian, Type.Null()]), Flag, Flag]);
export type LoginReply = Type.Static<typeof LoginReply>;

export const login = operation('login', LoginQuery, LoginReply);

export const LogoutQuery = Type.Object({ user_id: Id() });
export type LogoutQuery = Type.Static<typeof LogoutQuery>;

/**
 * Always [1], so that a phone whose session has ended can still get back to its login screen. Only the session
 * that sends it ends, with its push token, streams and alert subscriptions, and only when it names that
 * session's guardian.
 */
export const LogoutReply = Type.Tuple([Type.Literal(1)]);
export type LogoutReply = Type.Static<typeof LogoutReply>;

export const logout = operation('logout', LogoutQuery, LogoutReply);
