import type { ActiveApkAnswer, ServerDateTimeAnswer, StatusToday, StatusTodayRequest } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { APK_URL_KEY, getSetting, requiredVersion } from '../db/settings.js';
import { serverClockTexts } from '../domain/indo.js';
import { versionCode } from '../domain/version.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { statusTodayBody } from '../http/schemas.js';
import { today, todayStatus } from '../services/attendance.js';

function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function statusRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Open to everyone: the app asks before and after sign-in, with an empty body.
  app.post('/api/serverdatetime', async (): Promise<ServerDateTimeAnswer> => serverClockTexts(today(ctx)));

  app.post('/api/activeAPK', async (): Promise<ActiveApkAnswer> => ({ versi: await requiredVersion(ctx.db) }));

  for (const [path, shift] of [
    ['/api/stsAbsenToday', false],
    ['/api/statusAbsenShift', true],
  ] as const) {
    app.post<{ Body: StatusTodayRequest }>(
      path,
      { schema: { body: statusTodayBody } },
      async (request): Promise<StatusToday> => {
        const employee = await requireEmployee(ctx, request);
        ensureSelf(employee, request.body.pegawai_id);
        return todayStatus(ctx, employee, shift);
      },
    );
  }

  app.get('/version.xml', async (_request, reply) => {
    const version = await requiredVersion(ctx.db);
    const url = (await getSetting(ctx.db, APK_URL_KEY)) ?? '';
    reply.type('application/xml; charset=utf-8');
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
