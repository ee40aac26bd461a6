/*
 * Turns schema validation failures and Fastify's own request errors into short sentences for the
 * client. One function reads the first validation entry and words it by its failed keyword, the
 * other maps Fastify error codes; neither sends a response.
 */
import type { FastifyError, FastifySchemaValidationError } from 'fastify';

/**
 * Turns a JSON pointer into a dotted name: "/user/name" becomes "user.name", and the root, an
 * empty path, stays "".
 */
function fieldOf(v: FastifySchemaValidationError): string {
  return v.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** A sentence naming the first problem of a request that failed its schema. */
export function validationMessage(
  validation: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const v = validation[0];
  if (!v) return 'The request is not valid.';
  const params = v.params as Record<string, unknown>;
  const field = fieldOf(v);
  const where = context === 'querystring' ? 'query parameter' : 'field';
  switch (v.keyword) {
    case 'additionalProperties':
      return `Unknown ${where} "${String(params.additionalProperty)}".`;
    case 'required':
      // For this keyword and additionalProperties the path points at the enclosing object, so the
      // property's name has to come from params.
      return `Missing ${where} "${String(params.missingProperty)}".`;
    case 'type':
      // An empty path means the body itself has the wrong type, so there is no field to name.
      if (field === '') return 'The request body must be a JSON object.';
      return `Field "${field}" must be of type ${String(params.type)}.`;
    case 'enum':
      return `Field "${field}" must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'maxLength':
      return `Field "${field}" is too long.`;
    case 'minLength':
      return `Field "${field}" must not be empty.`;
    case 'minimum':
      return `Field "${field}" must be at least ${String(params.limit)}.`;
    default:
      return `Field "${field}" is not valid.`;
  }
}

/** The "message" for Fastify's own refusals (bad JSON, wrong content type, too large). */
export function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body must be a JSON object.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      // A parser's SyntaxError can arrive without one of the codes above; other errors keep their
      // own message.
      return error instanceof SyntaxError ? 'The request body is not valid JSON.' : error.message;
  }
}
