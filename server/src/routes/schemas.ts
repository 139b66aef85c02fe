import type { FastifyError, FastifyRequest } from 'fastify';

/**
 * Route schemas carry the service's own error texts under "x-error": a text for any failure at or
 * below that point, or texts by validation keyword ("maxLength", "pattern" …) with an optional
 * "default". The nearest one to the failing value wins, so a body's text covers its fields unless a
 * field says otherwise.
 */
export const errorKeyword = 'x-error';

type ErrorTexts = string | Record<string, string>;
type SchemaNode = Record<string, unknown>;

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
  message?: string;
}

function textOf(node: unknown, keyword: string): string | null {
  if (typeof node !== 'object' || node === null) return null;
  const texts = (node as SchemaNode)[errorKeyword] as ErrorTexts | undefined;
  if (texts === undefined) return null;
  if (typeof texts === 'string') return texts;
  return texts[keyword] ?? texts.default ?? null;
}

/** The text for the first failure of `schema` (a body, query or params schema), or null when it names none. */
export function schemaErrorText(schema: unknown, issue: ValidationIssue): string | null {
  let node: unknown = schema;
  let found = textOf(node, issue.keyword);
  for (const piece of issue.schemaPath
    .replace(/^#\/?/, '')
    .split('/')
    .filter((p) => p !== '')) {
    if (typeof node !== 'object' || node === null) break;
    node = (node as SchemaNode)[piece.replace(/~1/g, '/').replace(/~0/g, '~')];
    found = textOf(node, issue.keyword) ?? found;
  }
  // A missing field is told by that field's own text.
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    const properties = (node as SchemaNode | undefined)?.properties ?? (schema as SchemaNode | undefined)?.properties;
    found = textOf((properties as SchemaNode | undefined)?.[issue.params.missingProperty], 'required') ?? found;
  }
  return found;
}

/** The answer text of a failed validation of a request against its route's schema. */
export function validationText(error: FastifyError, request: FastifyRequest): string {
  const issue = error.validation?.[0] as ValidationIssue | undefined;
  if (issue?.keyword === 'additionalProperties' && typeof issue.params.additionalProperty === 'string') {
    return `Unknown field "${issue.params.additionalProperty}"`;
  }
  const part = error.validationContext === 'querystring' ? 'querystring' : error.validationContext;
  let schema = part ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part] : undefined;
  const perType = (schema as SchemaNode | undefined)?.content as Record<string, { schema: unknown }> | undefined;
  if (perType) schema = perType[String(request.headers['content-type']).split(';')[0]!.trim()]?.schema;
  return (issue && schemaErrorText(schema, issue)) ?? error.message;
}

/**
 * Checks fields that arrive outside Fastify's own validation (a multipart form's text fields) against
 * a schema, with the same texts; null when they pass.
 */
export function checkFields(request: FastifyRequest, schema: SchemaNode, fields: unknown): string | null {
  const validate = request.compileValidationSchema(schema);
  if (validate(fields)) return null;
  const issue = validate.errors?.[0] as ValidationIssue | undefined;
  if (issue?.keyword === 'additionalProperties' && typeof issue.params.additionalProperty === 'string') {
    return `Unknown field "${issue.params.additionalProperty}"`;
  }
  return (issue && schemaErrorText(schema, issue)) ?? 'The form is not valid';
}

/** A text field: not blank, at most `max` characters. */
export function requiredText(max: number, texts: ErrorTexts, extra: SchemaNode = {}): SchemaNode {
  return { type: 'string', pattern: '\\S', maxLength: max, [errorKeyword]: texts, ...extra };
}

/** A text, or null, of at most `max` characters; the length is named in its text. */
export function optionalText(field: string, max: number): SchemaNode {
  return {
    type: ['string', 'null'],
    maxLength: max,
    [errorKeyword]: `"${field}" must be a text of at most ${max} characters`,
  };
}

/** A time of day "H:MM" or "HH:MM" in the 24-hour clock, or null. */
export function timeOfDay(field: string): SchemaNode {
  return {
    type: ['string', 'null'],
    pattern: '^([01]?[0-9]|2[0-3]):[0-5]?[0-9]$',
    [errorKeyword]: `"${field}" must be a time of day from 00:00 to 23:59`,
  };
}
