/*
 * Answers the reporting screens: trust flags, the monthly recap as data, trend or file, and
 * missing uploads. Requests for one unit's recap or uploads pass through unitFor, which finds the
 * unit and checks the right to it, and then through recapRefusals, which turns uncountable periods
 * into console errors. Flags are limited by an employee scope instead, and the trend by the staff
 * member's list of units. The two file routes stream their output, so whatever may be refused has
 * to be settled before the reply begins.
 */
import type {
  FlagListAnswer,
  MissingUploadsAnswer,
  MissingUpload,
  RecapAnswer,
  RecapTrendAnswer,
  TrustFlagKind,
  UnitRef,
} from '@kavo/wire';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consoleRoute } from '../../http/route.js';
import type { AppContext } from '../../context.js';
import { monthKey } from '../../domain/recap.js';
import { openRecapExport, writeRecapExport } from '../../exports/recap-export.js';
import { payrollFileName, writePayrollCsv, writePayrollXlsx } from '../../exports/payroll.js';
import { CONTENT_TYPES, recapFileName } from '../../exports/recap-table.js';
import { DENIED, employeeScope, isSuper, managesUnit } from '../../services/admin/access.js';
import { AdminError } from '../../services/admin/errors.js';
import { RecapError, missingUploads, monthTrend, unitRecap } from '../../services/recap.js';
import { flagPage } from '../../services/admin/flags.js';
import { decreeMissingFor } from '../../services/calendar.js';
import { listUnits, unitByCode } from '../../services/admin/units.js';
import { forbid, notFound, staffOf } from './context.js';
import {
  flagListQuery,
  missingUploadsQuery,
  payrollExportQuery,
  recapExportQuery,
  recapQuery,
  recapTrendQuery,
} from './schemas.js';

const UNKNOWN_UNIT = 'Unit kerja tidak ditemukan';

/** The unit a recap or a list names, once the staff member may see it. */
async function unitFor(ctx: AppContext, request: FastifyRequest, code: string): Promise<UnitRef> {
  // Looked up before the rights check, which needs the unit's id: an unknown code is not found,
  // while an existing unit of someone else is forbidden.
  const unit = await unitByCode(ctx, code);
  if (!unit) notFound(UNKNOWN_UNIT);
  if (!managesUnit(staffOf(request), unit.id)) forbid(DENIED.unit);
  return unit;
}

/** The recap's refusals (a month or day it cannot count) as the console's. */
async function recapRefusals<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // The original message stays on the error and the Indonesian text is what the browser gets, as
    // a 400 from the plugin's error handler. Other errors pass unchanged.
    if (error instanceof RecapError) throw new AdminError(error.message, 'Bulan atau tanggal tidak dapat direkap');
    throw error;
  }
}

/** Trust flags, the monthly recap and its files, and the uploads still awaited. */
export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleRoute(
    app,
    'flags.list',
    { config: { screen: 'flags' }, schema: { querystring: flagListQuery } },
    async (request): Promise<FlagListAnswer> => {
      const staff = staffOf(request);
      const scope = employeeScope(staff);
      // Staff without an employee scope are refused outright, rather than given an unlimited or
      // empty list.
      if (!scope) forbid(DENIED.role);
      const q = request.query;
      // Stays undefined when no unit is named, leaving the scope as the limit on whose flags are
      // listed.
      let unitId: number | undefined;
      if (q['unit'] !== undefined) {
        const unit = await unitByCode(ctx, q['unit']);
        if (!unit) notFound(UNKNOWN_UNIT);
        // A supervisor's reports stay the limit whatever the unit; a unit admin names a unit of theirs.
        if ('units' in scope && !scope.units.includes(unit.id)) forbid(DENIED.unit);
        unitId = unit.id;
      }
      // The scope goes along even when a unit is named, so the unit narrows it and does not
      // replace it. Query values arrive as text, hence Number; without them the page is 0 and the
      // size 50.
      return flagPage(ctx, {
        scope,
        unitId,
        from: q['from'],
        to: q['to'],
        kind: q['kind'] as TrustFlagKind | undefined,
        page: Number(q['page'] ?? 0),
        size: Number(q['size'] ?? 50),
      });
    },
  );

  const recap = { screen: 'recap' } as const;
  consoleRoute(
    app,
    'recap.month',
    { config: recap, schema: { querystring: recapQuery } },
    async (request): Promise<RecapAnswer> => {
      const unit = await unitFor(ctx, request, request.query.unit);
      // The closure defers the call so that its rejection is caught inside recapRefusals; the
      // decree lookup below is outside that translation.
      const table = await recapRefusals(() => unitRecap(ctx, unit, request.query.month));
      // Month, title and bounds come from the computed table, not from the query, and the decree
      // check uses that same month's year. A recap without a rule set month answers with an empty
      // string.
      return {
        status: 'success',
        agency: table.head.agency,
        unit: table.head.unit,
        month: monthKey(table.head.month),
        month_title: table.head.monthTitle,
        from: table.head.from,
        to: table.head.to,
        rows: table.rows,
        totals: table.totals,
        decree_missing: await decreeMissingFor(ctx, table.head.month.year),
        rule_set_month: table.head.ruleSetMonth ?? '',
        allowance_totals: table.allowanceTotals,
      };
    },
  );

  consoleRoute(
    app,
    'recap.trend',
    { config: recap, schema: { querystring: recapTrendQuery } },
    async (request): Promise<RecapTrendAnswer> => {
      const staff = staffOf(request);
      // The units whose recap the staff member may read: a super admin's all, a unit admin's own.
      const units = isSuper(staff) ? await listUnits(ctx, null) : await listUnits(ctx, staff.unitIds);
      // Reduced to the three fields of a unit reference, then sorted by name under Indonesian
      // collation. Equal names fall back to the code: two units of one name with codes 02 and 01
      // come out as 01, 02. The map has already made a new array, so sorting leaves units as it
      // was.
      const byName = units
        .map(({ id, code, name }) => ({ id, code, name }))
        .sort((a, b) => a.name.localeCompare(b.name, 'id') || a.code.localeCompare(b.code));
      const trend = await recapRefusals(() => monthTrend(ctx, byName, request.query.month));
      // Of each unit's totals, three counts are passed on; the rest of the recap stays on the
      // server.
      return {
        status: 'success',
        month: monthKey(trend.month),
        month_title: trend.monthTitle,
        from: trend.from,
        to: trend.to,
        units: trend.units.map((u) => ({
          unit: u.unit,
          employees: u.employees,
          days: u.days,
          workingDays: u.totals.workingDays,
          lateDays: u.totals.lateDays,
          absent: u.totals.absent,
        })),
      };
    },
  );

  consoleRoute(
    app,
    'recap.export',
    { config: recap, schema: { querystring: recapExportQuery } },
    async (request, reply) => {
      const { month, format } = request.query;
      const unit = await unitFor(ctx, request, request.query.unit);
      // Opened before the answer starts, so a month it cannot count is still a 400.
      const sources = await recapRefusals(() => openRecapExport(ctx, [unit], month, format));
      // One unit was asked for, so the first source is the one whose head names the file; an empty
      // list ends as not found.
      const [source] = sources;
      if (!source) notFound(UNKNOWN_UNIT);
      const body = new PassThrough();
      // Deliberately not awaited: the stream's buffer is finite and is drained only once the reply
      // sends it, so waiting here could stall a large export. The catch is needed because nothing
      // else would handle a rejection.
      writeRecapExport(sources, format, body).catch((error: unknown) => {
        // Headers are gone by now: cutting the answer short tells the browser the file is broken.
        request.log.error({ err: error }, 'recap export failed');
        body.destroy(error instanceof Error ? error : new Error(String(error)));
      });
      // Content type and file name both follow the requested format, so the two must be known for
      // each format the schema admits.
      return reply
        .header('Content-Type', CONTENT_TYPES[format])
        .header('Content-Disposition', `attachment; filename="${recapFileName(source.head, format)}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(body);
    },
  );

  consoleRoute(
    app,
    'recap.payroll',
    { config: recap, schema: { querystring: payrollExportQuery } },
    async (request, reply) => {
      const { month, format } = request.query;
      const unit = await unitFor(ctx, request, request.query.unit);
      // Opened as 'xlsx' whatever format was requested: both payroll writers take the same source,
      // and format decides later which of them runs.
      const [source] = await recapRefusals(() => openRecapExport(ctx, [unit], month, 'xlsx'));
      if (!source) notFound(UNKNOWN_UNIT);
      const body = new PassThrough();
      // Both writers return a promise, so one catch covers them. As with the recap export, writing
      // runs alongside the reply, and a late failure destroys the stream.
      (format === 'xlsx' ? writePayrollXlsx(source, body) : writePayrollCsv(source, body)).catch((error: unknown) => {
        request.log.error({ err: error }, 'payroll export failed');
        body.destroy(error instanceof Error ? error : new Error(String(error)));
      });
      // The name is built from the unit's stored code and the requested month, not from the
      // recap's head.
      return reply
        .header('Content-Type', CONTENT_TYPES[format])
        .header('Content-Disposition', `attachment; filename="${payrollFileName(unit.code, month, format)}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(body);
    },
  );

  consoleRoute(
    app,
    'recap.missingUploads',
    { config: recap, schema: { querystring: missingUploadsQuery } },
    async (request): Promise<MissingUploadsAnswer> => {
      const unit = await unitFor(ctx, request, request.query.unit);
      // The unit was checked first, so a refused date is reported only to staff who may see that
      // unit.
      const listed = await recapRefusals(() => missingUploads(ctx, unit, request.query.date));
      return {
        status: 'success',
        unit: listed.unit,
        date: listed.date,
        uploads: listed.uploads.map((u) => ({ ...u, category: u.category as MissingUpload['category'] })),
      };
    },
  );
}
