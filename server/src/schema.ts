/** JSON schemas for request bodies: objects that refuse unknown fields. */
type Schema = Record<string, unknown>;

/**
 * extra is spread last, so it can add rules or replace these two. Without a minLength, an empty
 * string passes.
 */
export const str = (maxLength: number, extra: Schema = {}): Schema => ({
  type: 'string',
  maxLength,
  ...extra,
});
export const oneOf = (...values: string[]): Schema => ({ type: 'string', enum: values });
export const bool: Schema = { type: 'boolean' };
export const userId: Schema = { type: 'integer', minimum: 1 };

/**
 * Fields not named in required may be missing, so a handler has to expect undefined for them.
 */
export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false };
}

export const emptyBody = body({});

// Shared field shapes.
export const meetingIdField = str(64, { minLength: 1 });
export const hostTokenField = str(256);
export const callIdField = str(64, { minLength: 1 });
