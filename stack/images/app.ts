import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, realpath, rename, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { extname, join, resolve, sep } from 'node:path';

import { KIND_BY_EXTENSION, imageSize, sniffImage } from './sniff';
import { outputFormat, parseTransformation, transform } from './transform';

export interface ImageServiceOptions {
  /** Folder for uploaded files (created when missing). */
  dir: string;
  /** Account ("cloud") name expected in the path and in the cloud_name field. */
  account: string;
  /** The one unsigned upload preset accepted. */
  preset: string;
  /** Address the service is reached at, e.g. "http://127.0.0.1:4001"; secure_url is built on it. */
  publicBase: string;
  /** Largest accepted file, 5 MB unless told. */
  maxBytes?: number;
  /** Folder served under /static (the committed pictures unless told). */
  picturesDir?: string;
  /** Uploads per window from one network address, and to the account from everyone. */
  uploadLimits?: Partial<UploadLimits>;
  /** The key and secret of the signed interface (destroy); without them it refuses every call. */
  admin?: { apiKey: string; apiSecret: string };
}

export interface UploadLimits {
  perAddress: number;
  perAccount: number;
  windowMs: number;
}

const DEFAULT_UPLOAD_LIMITS: UploadLimits = { perAddress: 10, perAccount: 600, windowMs: 60_000 };

// The fields of the upload interface that the app sends; each text field is short.
const TEXT_FIELDS = new Set(['upload_preset', 'cloud_name']);
const FIELD_BYTES = 256;

const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;
const STORED_ID = /^[a-f0-9]{32}$/;
/** How old a signed call's timestamp may be, as the hosted service allows. */
const SIGNED_FOR_S = 60 * 60;

/** A signed call's signature: SHA-1 of its sorted parameters (but the key) and the secret. */
function signature(params: Record<string, string>, secret: string): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'api_key' && k !== 'signature' && k !== 'cloud_name' && k !== 'file')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHash('sha1')
    .update(text + secret)
    .digest('hex');
}
const STATIC_EXTENSIONS = new Set(['.png', '.jpg', '.gif', '.webp']);

class UploadRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const unknownField = (name: string) =>
  new UploadRefused(400, `Unknown parameter ${name.slice(0, 32)}`);

// Replies in the image service's own error shape; an error reply never has secure_url.
const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ error: { message } });

/**
 * Stand-in for the hosted image service's unsigned upload: same path, same multipart
 * fields, same answer shape, files kept on disk and served back.
 */
export async function buildImageService(opts: ImageServiceOptions): Promise<FastifyInstance> {
  const maxBytes = opts.maxBytes ?? 5 * 1024 * 1024;
  const publicBase = opts.publicBase.replace(/\/+$/, '');
  await mkdir(opts.dir, { recursive: true });
  const uploadsDir = await realpath(opts.dir);
  const picturesDir = await realpath(opts.picturesDir ?? resolve(__dirname, '../pictures'));

  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'OPTIONS'] });
  // Bounded before anything is read: one file part, streamed to disk, and two short fields.
  await app.register(multipart, {
    limits: {
      fileSize: maxBytes,
      files: 1,
      fields: TEXT_FIELDS.size,
      fieldSize: FIELD_BYTES,
      fieldNameSize: 32,
      parts: TEXT_FIELDS.size + 1,
      headerPairs: 20,
    },
  });
  const tooLarge = () =>
    new UploadRefused(400, `File size too large. Maximum is ${maxBytes} bytes`);
  const limits = { ...DEFAULT_UPLOAD_LIMITS, ...opts.uploadLimits };
  await app.register(rateLimit, { global: false });
  const uploadLimiters = [
    app.createRateLimit({
      max: limits.perAddress,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `address:${request.ip}`,
    }),
    app.createRateLimit({
      max: limits.perAccount,
      timeWindow: limits.windowMs,
      keyGenerator: () => `account:${opts.account}`,
    }),
  ];

  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return refuse(reply, status, (error as Error).message);
    }
    return refuse(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((request, reply) =>
    refuse(reply, 404, `no route for ${request.method} ${request.url.split('?')[0]}`),
  );

  app.get('/health', async () => ({ ok: true }));

  // The signed interface's calls come as a form or as JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // Deletion of an upload, as the hosted service's signed destroy call: the account's key, a
  // recent timestamp and the signature made with its secret.
  app.post<{ Params: { account: string }; Body: unknown }>(
    '/v1_1/:account/image/destroy',
    async (request, reply) => {
      if (request.params.account !== opts.account) return refuse(reply, 401, 'Invalid cloud_name');
      const raw = request.body;
      const params: Record<string, string> = {};
      if (typeof raw === 'object' && raw !== null) {
        for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') params[k] = v;
      }
      const admin = opts.admin;
      if (!admin || params.api_key !== admin.apiKey) return refuse(reply, 401, 'Invalid api_key');
      const timestamp = Number(params.timestamp);
      if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > SIGNED_FOR_S) {
        return refuse(reply, 401, 'Stale request');
      }
      const expected = Buffer.from(signature(params, admin.apiSecret));
      const given = Buffer.from(params.signature ?? '');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return refuse(reply, 401, 'Invalid Signature');
      }
      const publicId = params.public_id ?? '';
      if (!publicId) return refuse(reply, 400, 'Missing required parameter - public_id');
      if (!STORED_ID.test(publicId)) return { result: 'not found' };
      let removed = false;
      for (const ext of Object.keys(KIND_BY_EXTENSION)) {
        try {
          await rm(join(uploadsDir, `${publicId}.${ext}`));
          removed = true;
        } catch {
          // not stored under this kind
        }
      }
      return { result: removed ? 'ok' : 'not found' };
    },
  );

  app.post<{ Params: { account: string } }>(
    '/v1_1/:account/image/upload',
    async (request, reply) => {
      if (request.params.account !== opts.account) return refuse(reply, 401, 'Invalid cloud_name');
      if (!request.isMultipart()) return refuse(reply, 400, 'Upload must be multipart/form-data');

      for (const limiter of uploadLimiters) {
        const result = await limiter(request);
        if (!result.isAllowed && result.isExceeded) {
          const seconds = Math.max(1, Math.ceil(result.ttl / 1000));
          reply.header('retry-after', seconds);
          return refuse(reply, 429, `Too many uploads: try again in ${seconds} s`);
        }
      }

      // The file is written as it arrives; it only gets its public name once it checks out,
      // and a refused one is gone before the refusal is sent.
      const id = randomBytes(16).toString('hex');
      const partial = join(uploadsDir, `.${id}.partial`);
      let outcome: UploadRefused | Record<string, unknown>;
      try {
        outcome = await receive(request, id, partial);
      } finally {
        await rm(partial, { force: true });
      }
      if (outcome instanceof UploadRefused) {
        return refuse(reply, outcome.statusCode, outcome.message);
      }
      return outcome;
    },
  );

  async function receive(
    request: FastifyRequest,
    id: string,
    partial: string,
  ): Promise<UploadRefused | Record<string, unknown>> {
    let received = false;
    const fields: Record<string, string> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') return unknownField(part.fieldname);
          await pipeline(part.file, createWriteStream(partial, { flags: 'wx' }));
          received = true;
        } else {
          if (part.fieldname === 'file') return new UploadRefused(400, 'file must be a file part');
          if (!TEXT_FIELDS.has(part.fieldname)) return unknownField(part.fieldname);
          if (part.valueTruncated) return new UploadRefused(400, `${part.fieldname} is too long`);
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        }
      }
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
      if (code === 'FST_FILES_LIMIT') return new UploadRefused(400, 'Only one file per upload');
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
        return new UploadRefused(400, 'Too many fields');
      return new UploadRefused(400, 'Malformed multipart body');
    }

    if (fields.cloud_name !== undefined && fields.cloud_name !== opts.account) {
      return new UploadRefused(401, 'Invalid cloud_name');
    }
    if (!fields.upload_preset)
      return new UploadRefused(400, 'Upload preset must be specified when using unsigned upload');
    if (fields.upload_preset !== opts.preset)
      return new UploadRefused(400, 'Upload preset not found');

    const file = received ? await readFile(partial) : undefined;
    if (!file || file.length === 0)
      return new UploadRefused(400, 'Missing required parameter - file');
    if (file.length > maxBytes) return tooLarge();
    const kind = sniffImage(file);
    if (!kind) return new UploadRefused(400, 'Invalid image file');

    // The stored name is ours alone: nothing the client sent takes part in it.
    const name = `${id}.${kind.format}`;
    await rename(partial, join(uploadsDir, name));
    // The hosted service's delivery address: the account, the kind, the version, the file; a
    // transformation goes in after `image/upload/`.
    const version = Math.floor(Date.now() / 1000);
    const url = `${publicBase}/${opts.account}/image/upload/v${version}/${name}`;
    const size = imageSize(file, kind);
    return {
      asset_id: id,
      public_id: id,
      version,
      format: kind.format,
      resource_type: 'image',
      type: 'upload',
      created_at: new Date().toISOString(),
      bytes: file.length,
      ...(size ?? {}),
      url,
      secure_url: url,
    };
  }

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) return refuse(reply, 404, 'Resource not found');
    const ext = name.slice(name.lastIndexOf('.') + 1) as keyof typeof KIND_BY_EXTENSION;
    let bytes: Buffer;
    try {
      bytes = await readFile(join(uploadsDir, name));
    } catch {
      return refuse(reply, 404, 'Resource not found');
    }
    return reply
      .header('content-type', KIND_BY_EXTENSION[ext].mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });

  // Transformed copies, kept while they are asked for: each is made once per size and format.
  const made = new Map<string, { bytes: Buffer; mime: string }>();
  const MADE_KEPT = 256;

  app.get<{ Params: { account: string; '*': string } }>(
    '/:account/image/upload/*',
    async (request, reply) => {
      if (request.params.account !== opts.account) return refuse(reply, 404, 'Resource not found');
      const segments = request.params['*'].split('/');
      const name = segments.pop() ?? '';
      if (segments.length > 0 && /^v[0-9]+$/.test(segments[segments.length - 1]!)) segments.pop();
      if (!STORED_NAME.test(name) || segments.length > 1) {
        return refuse(reply, 404, 'Resource not found');
      }
      let bytes: Buffer;
      try {
        bytes = await readFile(join(uploadsDir, name));
      } catch {
        return refuse(reply, 404, 'Resource not found');
      }
      const original = name.slice(name.lastIndexOf('.') + 1) as keyof typeof KIND_BY_EXTENSION;
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff');
      const segment = segments[0];
      if (segment === undefined) {
        return reply.header('content-type', KIND_BY_EXTENSION[original].mime).send(bytes);
      }
      const t = parseTransformation(segment);
      if ('refused' in t) return refuse(reply, 400, t.refused);
      if (t.format === 'auto') reply.header('vary', 'Accept');
      const output = outputFormat(t.format, original, request.headers.accept);
      const key = `${name}/${segment}/${output}`;
      let copy = made.get(key);
      if (!copy) {
        try {
          copy = await transform(bytes, t, output);
        } catch {
          return refuse(reply, 400, 'Image could not be transformed');
        }
        if (made.size >= MADE_KEPT) made.delete(made.keys().next().value!);
        made.set(key, copy);
      }
      return reply.header('content-type', copy.mime).send(copy.bytes);
    },
  );

  app.get<{ Params: { '*': string } }>('/static/*', async (request, reply) => {
    const file = await staticFile(picturesDir, request.params['*']);
    if (!file) return refuse(reply, 404, 'Resource not found');
    const ext = extname(file).slice(1) as keyof typeof KIND_BY_EXTENSION;
    return reply
      .header('content-type', KIND_BY_EXTENSION[ext].mime)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(await readFile(file));
  });

  return app;
}

/** A picture inside `root`, or undefined for anything else (other folders, other kinds). */
async function staticFile(root: string, relative: string): Promise<string | undefined> {
  if (!relative || relative.includes('\0') || relative.includes('\\')) return undefined;
  if (!STATIC_EXTENSIONS.has(extname(relative).toLowerCase())) return undefined;
  const candidate = resolve(root, relative);
  if (!candidate.startsWith(root + sep)) return undefined;
  try {
    const real = await realpath(candidate);
    if (!real.startsWith(root + sep) || !(await stat(real)).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}
