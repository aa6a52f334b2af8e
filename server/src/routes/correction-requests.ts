/*
 * Takes a correction request from the phone and passes it to the service once the session's
 * employee matches the id in the body.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { apiPost } from '../http/route.js';
import { correctionRequestBody } from '../http/schemas.js';
import { requestCorrection } from '../services/correction-requests.js';

/** The phone's request for a forgotten arrival or departure. */
export function correctionRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiPost(app, 'pengajuanKoreksi', correctionRequestBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    ensureSelf(employee, request.body.pegawai_id);
    const outcome = await requestCorrection(ctx, employee, request.body);
    // A request that was not stored is an answer, not an error; the service's message goes out
    // either way.
    return { status: outcome.stored ? 'success' : 'failed', msg: outcome.msg };
  });
}
