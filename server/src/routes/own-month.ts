/*
 * Returns one month's recap to the employee it belongs to, turning a month that cannot be recapped
 * into a 400 answer.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { apiPost } from '../http/route.js';
import { ownMonthBody } from '../http/schemas.js';
import { ownMonth } from '../services/own-month.js';
import { RecapError } from '../services/recap.js';

/** The signed-in employee's own month ("Rekap Bulanan" on the phone): their own figures only. */
export function ownMonthRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiPost(app, 'rekapBulanan', ownMonthBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    ensureSelf(employee, request.body.pegawai_id);
    try {
      // The `await` matters: without it a rejected promise would leave the `try` block and miss
      // the translation below.
      return await ownMonth(ctx, employee, request.body.month);
    } catch (error) {
      if (error instanceof RecapError) throw new HttpError(400, 'Maaf, bulan tersebut tidak dapat direkap');
      // Other errors pass through unchanged.
      throw error;
    }
  });
}
