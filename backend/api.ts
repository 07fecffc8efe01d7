import type { FastifyInstance, RouteHandlerMethod, RouteOptions } from 'fastify';
import { z } from 'zod';

import type { Operation } from '../contract/operations';
import { errorAnswer } from '../contract/records';
import { creationHeaders } from '../contract/requests';

// A number the backend reads from text too (ids, prices, ages, weights: `z.preprocess` before
// a number). Zod describes only the number; a client generated from that would refuse the
// "4.500,50" the app sends.
const TEXT_FORMS = {
  integer: { type: 'string', pattern: '^[0-9]{1,10}$', description: 'the same number in digits' },
  number: {
    type: 'string',
    description:
      'the same amount as typed: a decimal comma or point, thousands dots allowed in prices (e.g. "4.500,50")',
    examples: ['4500', '4.500,50', '2,5'],
  },
} as const;

const textNumbers = (ctx: { zodSchema: unknown; jsonSchema: Record<string, unknown> }) => {
  const def = (
    ctx.zodSchema as { _zod: { def: { type: string; in?: { _zod: { def: { type: string } } } } } }
  )._zod.def;
  if (def.type !== 'pipe' || def.in?._zod.def.type !== 'transform') return;
  const target = { ...ctx.jsonSchema };
  if (target.type !== 'integer' && target.type !== 'number') return;
  for (const key of Object.keys(ctx.jsonSchema)) delete ctx.jsonSchema[key];
  ctx.jsonSchema.anyOf = [target, TEXT_FORMS[target.type]];
};

/**
 * `body` schemas name the text forms the backend also reads; paths and queries are text on
 * the wire anyway, so their numbers stay plain.
 */
const jsonSchema = (
  schema: z.ZodType,
  io: 'input' | 'output',
  where: 'body' | 'other' = 'other',
) => {
  const { $schema: _, ...rest } = z.toJSONSchema(schema, {
    io,
    unrepresentable: 'any',
    ...(where === 'body' && { override: textNumbers }),
  });
  return rest;
};

/** The route's schemas in Fastify's form, made from the contract's operation. */
export function routeSchema(op: Operation) {
  return {
    operationId: op.id,
    summary: op.summary,
    // Public operations say so: without `security` a tool takes the document's default.
    security: op.auth ? [{ idToken: [] }] : [],
    ...(op.params && { params: jsonSchema(op.params, 'input') }),
    ...(op.query && { querystring: jsonSchema(op.query, 'input') }),
    ...(op.creates && { headers: jsonSchema(creationHeaders, 'input') }),
    ...(op.body && { body: jsonSchema(op.body, 'input', 'body') }),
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
  413: 'The body is larger than 64 KB',
  415: 'The body is not JSON (`Content-Type: application/json`)',
  429: 'Too many creations from this account or address; `Retry-After` says when to try again',
  500: 'The backend failed; nothing about the cause is told',
  503: 'The backend is stopping (another process of the address takes the retry) or its database does not answer',
};

const errorSchema = () => ({ $ref: '#/components/schemas/Error' });

/** Answers any route may give besides its own: a failure, and a stop in progress. */
const everyRoute = (hasBody: boolean) => [...(hasBody ? [413, 415] : []), 500, 503];

function parameters(where: 'path' | 'query' | 'header', schema: unknown) {
  const s = (schema ?? {}) as JsonObjectSchema;
  return Object.entries(s.properties ?? {}).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || (s.required ?? []).includes(name),
    schema: property,
  }));
}

/** Responses by status in the document's form. */
function responsesOf(responses: Record<string, unknown>) {
  return Object.fromEntries(
    Object.entries(responses)
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([status, s]) => [
        status,
        {
          description: STATUS_TEXT[status] ?? status,
          content: { 'application/json': { schema: s } },
        },
      ]),
  );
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
    const responses: Record<string, unknown> = { ...schema.response };
    for (const status of everyRoute('body' in schema)) responses[status] ??= errorSchema();
    paths[path] ??= {};
    paths[path][method] = {
      operationId: schema.operationId,
      summary: schema.summary,
      security: schema.security,
      ...(parameters_.length > 0 && { parameters: parameters_ }),
      ...('body' in schema && {
        requestBody: { required: true, content: { 'application/json': { schema: schema.body } } },
      }),
      responses: responsesOf(responses),
    };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Kivora REST API',
      version: '1.0.0',
      description:
        'The REST backend of the Kivora app. Every answer is JSON; errors are `{ "error": "…" }`.',
      license: { name: 'Proprietary', identifier: 'LicenseRef-Kivora-Proprietary' },
    },
    // Relative: the document is served by the backend it describes, at any address.
    servers: [{ url: '/', description: 'The backend that serves this document' }],
    components: {
      schemas: { Error: jsonSchema(errorAnswer, 'output') },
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
