/*
 * Registers the handlers that add or remove a user's push device and that read or change their
 * notice choices. Each one resolves the caller, parses the user id out of the body or the query,
 * and awaits ctx.ownerOf for that id before it calls ctx.notify, so a rejection there leaves
 * devices and choices as they were.
 */
import type { FastifyInstance } from 'fastify';

import { operations } from '../../contract/operations';
import {
  deviceBody,
  noticeChoicesBody,
  removeDeviceBody,
  userIdQuery,
} from '../../contract/requests';
import { serve } from '../api';
import type { Context } from '../context';
import { parse } from '../errors';

/** The phones a signed-in user gets pushes on, and which notices they want; only their own. */
export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, operations.registerDevice, async (request) => {
    const caller = await ctx.caller(request);
    const body = parse(deviceBody, request.body, 'body');
    await ctx.ownerOf(caller, body.userId);
    await ctx.notify.addDevice(body.userId, body.token, body.platform);
    return { ok: true as const };
  });

  serve(app, operations.removeDevice, async (request) => {
    const caller = await ctx.caller(request);
    const body = parse(removeDeviceBody, request.body, 'body');
    await ctx.ownerOf(caller, body.userId);
    await ctx.notify.removeDevice(body.userId, body.token);
    return { ok: true as const };
  });

  serve(app, operations.noticeChoices, async (request) => {
    const caller = await ctx.caller(request);
    const { userId } = parse(userIdQuery, request.query, 'query');
    await ctx.ownerOf(caller, userId);
    return ctx.notify.choices(userId);
  });

  serve(app, operations.changeNoticeChoices, async (request) => {
    const caller = await ctx.caller(request);
    // The rest pattern takes userId out of the parsed body, so it serves to pick the user and is
    // not passed on among the choices to change.
    const { userId, ...change } = parse(noticeChoicesBody, request.body, 'body');
    await ctx.ownerOf(caller, userId);
    return ctx.notify.changeChoices(userId, change);
  });
}
