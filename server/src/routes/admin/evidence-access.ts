/*
 * Serves two reports on who viewed employee evidence, both built by evidenceLooks and both
 * read-only. One is bound to a single employee and calendar month, the other to a date range and,
 * if asked, one staff member. Each handler settles its period and its subject first, so a bad date
 * or an unknown person ends the request before the looks are read.
 */
import type { EvidenceAccessAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import { consoleRoute } from '../../http/route.js';
import type { AppContext } from '../../context.js';
import { monthBounds, parseRecapMonth } from '../../domain/recap.js';
import { HttpError } from '../../http/errors.js';
import { employeeIdOfNip, evidenceLooks } from '../../services/admin/evidence-access.js';
import { notFound, numericId } from './context.js';
import { visibleEmployee } from './corrections.js';
import { employeeMonthQuery, evidenceAccessQuery, idParams } from './schemas.js';

/** The longest period of one report. */
const REPORT_DAYS_MAX = 366;

/** Who looked at an employee's evidence (the month screen), and the super admin's report of looks by staff member. */
export function evidenceAccessRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleRoute(
    app,
    'evidence.ofEmployee',
    { config: { screen: 'month' }, schema: { params: idParams, querystring: employeeMonthQuery } },
    async (request): Promise<EvidenceAccessAnswer> => {
      const month = parseRecapMonth(request.query.month);
      if (!month) throw new HttpError(400, 'Bulan tidak valid');
      const employee = await visibleEmployee(ctx, request, numericId(request.params));
      return evidenceLooks(ctx, { pegawaiId: employee.id }, monthBounds(month));
    },
  );

  consoleRoute(
    app,
    'evidence.report',
    { config: { screen: 'audit' }, schema: { querystring: evidenceAccessQuery } },
    async (request): Promise<EvidenceAccessAnswer> => {
      const { staff, from, to } = request.query;
      const days = (Date.parse(to) - Date.parse(from)) / 86_400_000;
      // Written as a negated comparison so that NaN, from a date that does not parse, is refused
      // here too; days < 0 would let it through.
      if (!(days >= 0)) throw new HttpError(400, 'Tanggal akhir tidak boleh sebelum tanggal awal');
      // From 2024-01-01 to 2024-12-31 the difference is 365 and passes; one day more gives 366 and
      // is refused.
      if (days >= REPORT_DAYS_MAX) throw new HttpError(400, 'Periode laporan paling lama satu tahun');
      let staffId: number | undefined;
      if (staff !== undefined) {
        const id = await employeeIdOfNip(ctx, staff);
        if (id === null) notFound('Pegawai dengan NIP ini tidak ditemukan');
        staffId = id;
      }
      return evidenceLooks(ctx, { staffId }, { from, to });
    },
  );
}
