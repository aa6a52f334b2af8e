import { UPDATE_DESCRIPTOR_PATH } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { serverClockTexts } from '../domain/indo.js';
import { versionCode } from '../domain/version.js';
import { ensureSelf, requireEmployee, requireSession } from '../http/auth.js';
import { apiPost } from '../http/route.js';
import { statusTodayBody } from '../http/schemas.js';
import { requiredAppVersion, updateOffer } from '../services/app-version.js';
import { today, todayStatus } from '../services/attendance.js';
import { employeeWithDays, statusFromRecords } from '../services/workday.js';

function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function statusRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Open to everyone: the app asks before and after sign-in, with an empty body.
  apiPost(app, 'serverdatetime', null, async () => serverClockTexts(today(ctx)));

  apiPost(app, 'activeAPK', null, async () => ({ versi: await requiredAppVersion(ctx) }));

  for (const [path, shift] of [
    ['stsAbsenToday', false],
    ['statusAbsenShift', true],
  ] as const) {
    apiPost(app, path, statusTodayBody, async (request) => {
      if (shift) {
        // The day shown depends on an open shift, so the day's records come after that lookup.
        const employee = await requireEmployee(ctx, request);
        ensureSelf(employee, request.body.pegawai_id);
        return todayStatus(ctx, employee, shift);
      }
      const date = today(ctx).date;
      const { employee, records } = await requireSession(request, (token) => employeeWithDays(ctx, token, date, date));
      ensureSelf(employee, request.body.pegawai_id);
      return statusFromRecords(employee, date, records, shift);
    });
  }

  app.get(`/${UPDATE_DESCRIPTOR_PATH}`, async (_request, reply) => {
    const { required: version, apk_url: url } = await updateOffer(ctx);
    // The app asks it on every start to learn of a new release; a kept copy would hide one.
    reply.type('application/xml; charset=utf-8').header('cache-control', 'no-cache');
    return [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<update>',
      `  <version>${versionCode(version)}</version>`,
      `  <versionName>${xmlEscape(version)}</versionName>`,
      '  <name>KAVO</name>',
      `  <url>${xmlEscape(url)}</url>`,
      '</update>',
      '',
    ].join('\n');
  });
}
