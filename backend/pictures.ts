import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';

/** The body fields that hold a picture address, per route. */
const PICTURE_FIELDS: Record<string, string[]> = {
  'POST /jobOffers/create': ['img'],
  'PATCH /jobOffers/:id': ['img'],
  'PATCH /users/:id': ['profile_pic'],
};

/** "http://127.0.0.1:4001/" and "http://127.0.0.1:4001" name the same service. */
export function pictureBases(settings: readonly string[]): string[] {
  return settings
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      const url = new URL(s);
      return `${url.origin}${url.pathname.replace(/\/+$/, '')}/`;
    });
}

/** Whether `address` lies under one of `bases` (same origin, same leading path). */
export function isServedBy(address: string, bases: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const normal = `${url.origin}${url.pathname}`;
  return bases.some((base) => normal.startsWith(base));
}

/**
 * Pictures are shown to every viewer, whose browser then calls the picture's host: only
 * addresses of the image service the deployment configures are stored.
 */
export function picturesFromImageService(app: FastifyInstance, settings: readonly string[]): void {
  const bases = pictureBases(settings);
  app.addHook('preHandler', async (request) => {
    const fields = PICTURE_FIELDS[`${request.method} ${request.routeOptions.url}`];
    const body = request.body;
    if (!fields || typeof body !== 'object' || body === null) return;
    for (const field of fields) {
      const value = (body as Record<string, unknown>)[field];
      if (typeof value !== 'string' || value.trim() === '') continue;
      if (!isServedBy(value.trim(), bases)) {
        throw badRequest(`body.${field}: must be an address of the image service`);
      }
    }
  });
}
