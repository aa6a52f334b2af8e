/*
 * Serves the work units screen, where what a person may do depends on whether they are a super
 * admin or manage the unit. Handlers check that first and call the service afterwards, so a
 * refused request changes nothing. Adding and editing both end in `unitAnswer`, which reads the
 * unit again, so the client sees what is stored and not an echo of its request.
 */
import type { CheckinsAnswer, WorkUnitAnswer, WorkUnitListAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { consoleRoute } from '../../http/route.js';
import { DENIED, isSuper, managesUnit } from '../../services/admin/access.js';
import { staffActor } from '../../services/admin/audit.js';
import { createUnit, findUnit, listUnits, recentCheckins, updateUnit } from '../../services/admin/units.js';
import { forbid, notFound, numericId, staffOf } from './context.js';
import { checkinsQuery, idParams, unitCreateBody, unitUpdateBody } from './schemas.js';

/**
 * Relies on `notFound` throwing: past that line `unit` is known to exist.
 */
async function unitAnswer(ctx: AppContext, id: number): Promise<WorkUnitAnswer> {
  const unit = await findUnit(ctx, id);
  if (!unit) notFound('Unit kerja tidak ditemukan');
  return { status: 'success', unit };
}

/** The work units screen: the units, their circles and the recent check-ins. */
export function unitRoutes(app: FastifyInstance, ctx: AppContext): void {
  const units = { screen: 'units' } as const;
  consoleRoute(app, 'units.list', { config: units }, async (request): Promise<WorkUnitListAnswer> => {
    const staff = staffOf(request);
    // A super admin passes null in place of a list of ids; others pass their own units, which may
    // be an empty list and must not be confused with null.
    return { status: 'success', units: await listUnits(ctx, isSuper(staff) ? null : staff.unitIds) };
  });

  consoleRoute(app, 'units.add', { config: units, schema: { body: unitCreateBody } }, async (request) => {
    const staff = staffOf(request);
    if (!isSuper(staff)) forbid(DENIED.superOnly);
    return unitAnswer(ctx, await createUnit(ctx, staffActor(staff), request.body));
  });

  consoleRoute(
    app,
    'units.edit',
    { config: units, schema: { params: idParams, body: unitUpdateBody } },
    async (request) => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      if (!managesUnit(staff, id)) forbid(DENIED.unit);
      // A unit admin moves the circle; the code and the name are the super admin's.
      if (!isSuper(staff) && (request.body.code !== undefined || request.body.name !== undefined))
        forbid(DENIED.superOnly);
      await updateUnit(ctx, staffActor(staff), id, request.body);
      return unitAnswer(ctx, id);
    },
  );

  consoleRoute(
    app,
    'units.checkins',
    { config: units, schema: { params: idParams, querystring: checkinsQuery } },
    async (request): Promise<CheckinsAnswer> => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      if (!managesUnit(staff, id)) forbid(DENIED.unit);
      // The query value is text, such as "14", and becomes a number here; without it the last 7
      // days are asked for.
      return { status: 'success', points: await recentCheckins(ctx, id, Number(request.query.days ?? 7)) };
    },
  );
}
