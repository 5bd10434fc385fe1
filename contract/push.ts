import Type from 'typebox';

// Alerts for a closed app, below /push/ rather than the API: the school's public VAPID key, and the browser's
// push subscription as the app registers it (`PushSubscription.toJSON()`).

/** GET /push/key */
export const PushKeyReply = Type.Object(
  {
    /** The uncompressed P-256 point, base64url without padding: what `applicationServerKey` takes. */
    publicKey: Type.String(),
  },
  { additionalProperties: false },
);
export type PushKeyReply = Type.Static<typeof PushKeyReply>;

/** Push services' endpoints run to a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 1024;

/** POST /push/subscriptions, as JSON. Fields the browser adds beyond these are ignored. */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ maxLength: MAX_ENDPOINT_LENGTH, pattern: '^https://[^\\s]+$' }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    // 65 bytes: the phone's P-256 public key, uncompressed.
    p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{87}=?$' }),
    // 16 bytes: the shared authentication secret.
    auth: Type.String({ pattern: '^[A-Za-z0-9_-]{22}(?:==)?$' }),
  }),
});
export type PushSubscriptionBody = Type.Static<typeof PushSubscriptionBody>;

/** FCM registration tokens run to a few hundred characters of this alphabet. */
export const MAX_NATIVE_TOKEN_LENGTH = 4096;

/** POST /push/native, as JSON: a signed-in phone in the Android or iOS shell registers its FCM token. */
export const NativeRegistrationBody = Type.Object({
  token: Type.String({ minLength: 20, maxLength: MAX_NATIVE_TOKEN_LENGTH, pattern: '^[A-Za-z0-9:_-]+$' }),
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
});
export type NativeRegistrationBody = Type.Static<typeof NativeRegistrationBody>;
