import type { FastifyInstance, RouteHandlerMethod, RouteOptions } from 'fastify';
import { z } from 'zod';

import type { Operation } from '../contract/operations';
import { creationHeaders } from '../contract/requests';

const jsonSchema = (schema: z.ZodType, io: 'input' | 'output') => {
  const { $schema: _, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' });
  return rest;
};

/** The route's schemas in Fastify's form, made from the contract's operation. */
export function routeSchema(op: Operation) {
  return {
    operationId: op.id,
    summary: op.summary,
    ...(op.auth && { security: [{ idToken: [] }] }),
    ...(op.params && { params: jsonSchema(op.params, 'input') }),
    ...(op.query && { querystring: jsonSchema(op.query, 'input') }),
    ...(op.creates && { headers: jsonSchema(creationHeaders, 'input') }),
    ...(op.body && { body: jsonSchema(op.body, 'input') }),
    response: Object.fromEntries(
      Object.entries(op.responses).map(([status, s]) => [status, jsonSchema(s, 'output')]),
    ),
  };
}

/**
 * Registers the route of a contract operation. Inputs are still parsed by the handlers with the
 * contract's zod schemas (which word the 400 answers); the route's JSON schemas describe them.
 */
export function serve(app: FastifyInstance, op: Operation, handler: RouteHandlerMethod): void {
  app.route({ method: op.method, url: op.path, schema: routeSchema(op), handler });
}

/** Routes keep their JSON schemas as description only: zod parses, JSON.stringify answers. */
export function describeOnly(app: FastifyInstance): void {
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

type RouteSchema = ReturnType<typeof routeSchema>;
interface JsonObjectSchema {
  properties?: Record<string, unknown>;
  required?: string[];
}

const STATUS_TEXT: Record<string, string> = {
  200: 'OK',
  201: 'Created',
  400: 'The request is not valid; `error` names the offending fields',
  401: 'No valid ID token',
  403: 'The signed-in account may not do this',
  404: 'Not found',
  409: 'Conflicts with what is stored (it already exists, or its state does not allow it), or a request with the same Idempotency-Key is still running',
  422: 'The Idempotency-Key was already used for a different request',
  429: 'Too many creations from this account or address; `Retry-After` says when to try again',
};

function parameters(where: 'path' | 'query' | 'header', schema: unknown) {
  const s = (schema ?? {}) as JsonObjectSchema;
  return Object.entries(s.properties ?? {}).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || (s.required ?? []).includes(name),
    schema: property,
  }));
}

/** The OpenAPI document of the routes registered from the contract. */
export function openApiDocument(routes: readonly RouteOptions[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  const described = routes
    // GET routes come with a HEAD twin, which needs no description of its own.
    .filter((r) => r.method !== 'HEAD')
    .filter((r) => (r.schema as RouteSchema | undefined)?.operationId !== undefined)
    .map((r) => ({ route: r, schema: r.schema as RouteSchema }))
    .sort((a, b) => a.route.url.localeCompare(b.route.url));
  for (const { route, schema } of described) {
    const path = route.url.replace(/:([A-Za-z]+)/g, '{$1}');
    const method = String(route.method).toLowerCase();
    const parameters_ = [
      ...parameters('path', 'params' in schema ? schema.params : undefined),
      ...parameters('query', 'querystring' in schema ? schema.querystring : undefined),
      ...parameters('header', 'headers' in schema ? schema.headers : undefined),
    ];
    paths[path] ??= {};
    paths[path][method] = {
      operationId: schema.operationId,
      summary: schema.summary,
      ...('security' in schema && { security: schema.security }),
      ...(parameters_.length > 0 && { parameters: parameters_ }),
      ...('body' in schema && {
        requestBody: { required: true, content: { 'application/json': { schema: schema.body } } },
      }),
      responses: Object.fromEntries(
        Object.entries(schema.response).map(([status, s]) => [
          status,
          {
            description: STATUS_TEXT[status] ?? status,
            content: { 'application/json': { schema: s } },
          },
        ]),
      ),
    };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Kivora REST API', version: '1.0.0' },
    components: {
      securitySchemes: {
        idToken: {
          type: 'http',
          scheme: 'bearer',
          bearerFormat: 'JWT',
          description: 'An ID token of the identity service (Firebase Authentication)',
        },
      },
    },
    paths,
  };
}
