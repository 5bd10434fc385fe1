import type { Static, TObject, TSchema } from 'typebox';

/**
 * One request the app sends, below the API base: its path, the values it carries (all texts, as they travel in
 * the address) and the reply a good server sends. Replies are JSON; null is the empty reply.
 */
export interface Operation<
  Path extends string = string,
  Values extends TObject = TObject,
  Reply extends TSchema = TSchema,
> {
  /** Below the API base; a `:name` segment carries that value in the path, every other value is in the query. */
  readonly path: Path;
  readonly values: Values;
  /** Where the values travel. */
  readonly in: 'query' | 'path';
  readonly reply: Reply;
}

export type ValuesOf<O extends Operation> = Static<O['values']>;
export type ReplyOf<O extends Operation> = Static<O['reply']>;

export function operation<Path extends string, Values extends TObject, Reply extends TSchema>(
  path: Path,
  values: Values,
  reply: Reply,
): Operation<Path, Values, Reply> {
  return { path, values, in: path.includes('/:') ? 'path' : 'query', reply };
}
