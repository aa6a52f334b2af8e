import type { BoardAnswer, UnitRef } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { isValidDate } from '../../domain/clock.js';
import { HttpError } from '../../http/errors.js';
import { DENIED, isSuper, isSupervisor, managesUnit } from '../../services/admin/access.js';
import { type BoardTarget, boardTag, dayBoard } from '../../services/admin/board.js';
import { today } from '../../services/attendance.js';
import { listUnits, unitByCode } from '../../services/admin/units.js';
import { consoleRoute } from '../../http/route.js';
import { forbid, notFound, staffOf } from './context.js';
import { boardQuery } from './schemas.js';

/** A tag the console sent back, as `If-None-Match` holds it (a list, or weak). */
function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/**
 * The day's board. A super admin names any unit, a unit admin one of theirs; a supervisor
 * sees only their reports: of the unit named, or without a unit of every unit. Others without
 * a unit get the first they manage by code, the one the console opens on. The console
 * asks again every `refresh_seconds` with the answer's ETag; while nothing changed the
 * answer is a 304 made from one small query, on whichever server process takes it.
 */
export function boardRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleRoute(
    app,
    'board.day',
    { config: { screen: 'board' }, schema: { querystring: boardQuery } },
    async (request, reply) => {
      const staff = staffOf(request);
      const date = request.query.date ?? today(ctx).date;
      if (!isValidDate(date)) throw new HttpError(400, 'Tanggal tidak valid; gunakan bentuk TTTT-BB-HH');
      let target: BoardTarget;
      if (request.query.unit !== undefined) {
        const unit: UnitRef | undefined = await unitByCode(ctx, request.query.unit);
        if (!unit) notFound('Unit kerja tidak ditemukan');
        if (managesUnit(staff, unit.id)) target = { scope: { unitId: unit.id }, unit, date };
        else if (isSupervisor(staff)) target = { scope: { unitId: unit.id, atasanId: staff.id }, unit, date };
        else forbid(DENIED.unit);
      } else if (isSupervisor(staff)) {
        target = { scope: { atasanId: staff.id }, unit: null, date };
      } else {
        // The unit the console opens on: the first, by code, of those the staff member manages (the answer names it).
        const [first] = await listUnits(ctx, isSuper(staff) ? null : staff.unitIds);
        if (!first) throw new HttpError(400, 'Pilih unit kerja');
        target = { scope: { unitId: first.id }, unit: { id: first.id, code: first.code, name: first.name }, date };
      }
      if (request.query.first !== undefined) {
        // A first screen: no tag, so that the console never takes it for the whole board it holds.
        const board = await dayBoard(ctx, target, staff.id);
        const first: BoardAnswer = {
          ...board,
          rows: board.rows.slice(0, Number(request.query.first)),
          refresh_seconds: ctx.config.boardRefreshSeconds,
          partial: true,
        };
        return first;
      }
      // The tag before the board, never beside it: the board is then at least as new as its tag, so a
      // record landing in between shows on the next refresh instead of hiding behind a 304.
      const tag = await boardTag(ctx, target, staff.id);
      reply.header('ETag', tag);
      if (tagMatches(request.headers['if-none-match'], tag)) return reply.code(304).send();
      const answer: BoardAnswer = {
        ...(await dayBoard(ctx, target, staff.id)),
        refresh_seconds: ctx.config.boardRefreshSeconds,
      };
      // The day's places of the employees shown on the board's map.
      for (const row of answer.rows)
        if (row.records.length > 0)
          ctx.accessLog.note({
            staffId: staff.id,
            pegawaiId: row.pegawai_id,
            kind: 'positions',
            record: date,
            screen: 'board',
          });
      return answer;
    },
  );
}
