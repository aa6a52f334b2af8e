/*
 * Serves two requests from the phone: one asks for a correction, the other reads the leave balance
 * for a year. Both let the session decide who the employee is and use the id in the body only for
 * comparison, then leave the rules to a service.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { apiPost } from '../http/route.js';
import { correctionRequestBody, leaveBalanceBody } from '../http/schemas.js';
import { leaveBalance } from '../services/leave.js';
import { requestCorrection } from '../services/correction-requests.js';

/** The phone's requests: a forgotten arrival or departure, and the leave balance before a leave is asked. */
export function requestRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiPost(app, 'pengajuanKoreksi', correctionRequestBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    ensureSelf(employee, request.body.pegawai_id);
    const outcome = await requestCorrection(ctx, employee, request.body);
    // `failed` means nothing was stored; the message comes from the service in both cases.
    return { status: outcome.stored ? 'success' : 'failed', msg: outcome.msg };
  });

  apiPost(app, 'sisaCuti', leaveBalanceBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    ensureSelf(employee, request.body.pegawai_id);
    // The service's names are mapped to the wire's keys below, so renaming a field here need not
    // change the phone's answer.
    const b = await leaveBalance(ctx, employee.id, request.body.tahun);
    return {
      status: 'success',
      data: {
        tahun: b.year,
        sisa: b.remaining,
        jatah: b.entitlement,
        dari_tahun_lalu: b.carried,
        terpakai: b.used,
        cuti_bersama: b.collective,
        penyesuaian: b.adjustment,
      },
    };
  });
}
