import Type from 'typebox';
import { OptionalId, StudentId } from './values.js';

// The values that several requests carry: who is asking, and about which child. The session the request's cookie
// names says who is asking; these ids must be that session's guardian's and children's, or the request gets 401
// and no data.

/** A guardian's own request, by both ids; they must be one guardian's. */
export const GuardianQuery = Type.Object({ person_id: OptionalId(), user_id: OptionalId() });
export type GuardianQuery = Type.Static<typeof GuardianQuery>;

/** A guardian's own request, by user id; the person id, when given, must be that guardian's. */
export const UserQuery = Type.Object({ user_id: OptionalId(), person_id: OptionalId() });
export type UserQuery = Type.Static<typeof UserQuery>;

/** A child's own request; the guardian's ids, when given, must be the child's guardian's. */
export const ChildQuery = Type.Object({
  student_id: StudentId(),
  user_id: OptionalId(),
  person_id: OptionalId(),
});
export type ChildQuery = Type.Static<typeof ChildQuery>;
