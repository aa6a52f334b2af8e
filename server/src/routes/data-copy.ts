/*
 * Hands out a copy of an employee's data in two steps. The POST needs a session and answers with
 * an address that carries an expiry and a signature; the GET needs no session and relies on that
 * address alone, building the archive when it is fetched. Both steps must use the same signing
 * key.
 */
import { DATA_COPY_PATH } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { localMoment } from '../domain/clock.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { apiPost } from '../http/route.js';
import { dataCopyBody } from '../http/schemas.js';
import { originOf, signedDataCopyPath, validDataCopySignature } from '../http/urls.js';
import { DATA_COPY_TEXTS, dataCopyFileName, dataCopyZip, requestDataCopy } from '../services/data-copy.js';

/** The employee's copy of their own data: asked for with the session, fetched under a signed address. */
export function dataCopyRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiPost(app, 'salinanData', dataCopyBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    ensureSelf(employee, request.body.pegawai_id);
    const outcome = await requestDataCopy(ctx, employee);
    // Refused as the app's other requests are: an answer whose message the phone shows.
    if (!outcome.given) return { status: 'failed', msg: outcome.msg };
    // The path is signed over the employee id and the expiry in seconds; `expires_at` below gives
    // the same moment, multiplied by 1000 for `Date`.
    const path = signedDataCopyPath(ctx.config.signingKey, employee.id, outcome.expires);
    return {
      status: 'success',
      msg: DATA_COPY_TEXTS.ready,
      data: {
        url: originOf(request, ctx.config.publicUrl) + path,
        file_name: dataCopyFileName(employee.nip, localMoment(ctx.now(), ctx.config.timeZone).date),
        expires_at: new Date(outcome.expires * 1000).toISOString(),
      },
    };
  });

  app.get<{ Params: { pegawai: string }; Querystring: { exp?: string; sig?: string } }>(
    `/${DATA_COPY_PATH}/:pegawai`,
    async (request, reply) => {
      const pegawaiId = Number(request.params.pegawai);
      const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
      // The pattern runs on the raw text because `Number` is more lenient: "007" and "1e3" would
      // both convert, but neither matches. A missing `exp` becomes NaN and a missing `sig` an
      // empty string.
      const valid =
        /^[1-9]\d{0,9}$/.test(request.params.pegawai) &&
        validDataCopySignature(
          ctx.config.signingKey,
          pegawaiId,
          Number(request.query.exp),
          String(request.query.sig ?? ''),
          nowSeconds,
        );
      if (!valid) throw new HttpError(403, 'Alamat salinan data tidak berlaku; minta salinan baru dari menu Akun');
      const zip = await dataCopyZip(ctx, pegawaiId);
      if (!zip) throw new HttpError(404, 'Data pegawai tidak ditemukan');
      // Read only for the file name; without a row the name falls back to the employee id.
      const nip = await ctx.db.selectFrom('employee').select('nip').where('id', '=', pegawaiId).executeTakeFirst();
      const name = dataCopyFileName(nip?.nip ?? String(pegawaiId), localMoment(ctx.now(), ctx.config.timeZone).date);
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'private, no-store')
        .send(zip);
    },
  );
}
