import type { FastifySchemaValidationError } from 'fastify';
import type { TObject } from 'typebox';
import { ID_PATTERN, STUDENT_ID_PATTERN, TOKEN_PATTERN } from '../../../contract/values.js';
import { BadRequest } from '../access/refusals.js';

// A request's values are checked against its schema (every failure at once) before its handler runs. The 400
// names the first value refused, in the order the request declares them, and never echoes it: it may be a
// password.

/** What is wrong with one value, most telling first. */
const KEYWORDS = ['type', 'required', 'minLength', 'maxLength', 'pattern'] as const;
type Keyword = (typeof KEYWORDS)[number];

const MALFORMED: Readonly<Record<string, string>> = {
  [ID_PATTERN]: 'must be a positive whole number',
  [STUDENT_ID_PATTERN]: 'is not a student id',
  [TOKEN_PATTERN]: 'is not a valid token',
};

function message(name: string, error: FastifySchemaValidationError & { keyword: Keyword }): string {
  switch (error.keyword) {
    // Every value arrives as text: anything else is a list, the value given more than once.
    case 'type':
      return `${name} is given more than once`;
    case 'required':
    case 'minLength':
      return `${name} is missing`;
    case 'maxLength':
      return `${name} is too long`;
    case 'pattern':
      return `${name} ${MALFORMED[String(error.params.pattern)] ?? 'is not valid'}`;
  }
}

const isKnown = (
  error: FastifySchemaValidationError,
): error is FastifySchemaValidationError & { keyword: Keyword } =>
  (KEYWORDS as readonly string[]).includes(error.keyword);

/** The formatter of a request whose values have this schema. */
export function refusedValue(values: TObject): (errors: FastifySchemaValidationError[]) => Error {
  const order = Object.keys(values.properties);
  const nameOf = (error: FastifySchemaValidationError) =>
    error.keyword === 'required' ? String(error.params.missingProperty) : error.instancePath.slice(1);
  const rank = (error: FastifySchemaValidationError & { keyword: Keyword }) =>
    order.indexOf(nameOf(error)) * KEYWORDS.length + KEYWORDS.indexOf(error.keyword);
  return (errors) => {
    const [first] = errors.filter(isKnown).sort((a, b) => rank(a) - rank(b));
    return new BadRequest(first === undefined ? 'bad request' : message(nameOf(first), first));
  };
}
