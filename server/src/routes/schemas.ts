import type { FastifyError, FastifyRequest } from 'fastify';

import { errorKeyword, type ErrorTexts } from '@trelvo/contract';

// The nearest error text to the failing value wins, so a body's text covers its fields unless a field says otherwise.
export { errorKeyword, optionalText, requiredText, timeOfDay } from '@trelvo/contract';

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
