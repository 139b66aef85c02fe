import type { RouteOptions } from 'fastify';

type SchemaNode = Record<string, unknown>;

/**
 * Makes every object of a route's body schema refuse keys it does not name, unless the schema says
 * otherwise: a body is read as the schema describes it, so a key the service ignores ("is_admin")
 * is a mistake the caller should hear about.
 */
export function strictBodies(route: RouteOptions): void {
  const body = (route.schema as SchemaNode | undefined)?.body;
  if (body) closeObjects(body);
}

function closeObjects(node: unknown): void {
  if (Array.isArray(node)) {
    for (const item of node) closeObjects(item);
    return;
  }
  if (typeof node !== 'object' || node === null) return;
  const schema = node as SchemaNode;
  if (
    schema.properties &&
    typeof schema.properties === 'object' &&
    schema.additionalProperties === undefined &&
    schema.patternProperties === undefined
  ) {
    schema.additionalProperties = false;
  }
  for (const [key, value] of Object.entries(schema)) {
    if (key !== 'x-error' && key !== 'enum' && key !== 'const') closeObjects(value);
  }
}
