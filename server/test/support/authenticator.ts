import { generate } from 'otplib';
import type { TestServer } from './harness.js';
import { confirmEnrolment, startEnrolment } from '../../src/services/admin/second-factor.js';

/** The code an authenticator shows for `secret` at the server's present time (or `seconds` later). */
export function codeAt(server: TestServer, secret: string, seconds = 0): Promise<string> {
  return generate({ secret, epoch: Math.floor(server.ctx.now().getTime() / 1000) + seconds });
}

/** Sets up an authenticator for a staff member as the console would; its secret and recovery codes. */
export async function enrolDirectly(
  server: TestServer,
  staff: { id: number; nip: string },
): Promise<{ secret: string; recovery: string[] }> {
  const { secret } = await startEnrolment(server.ctx, staff);
  const recovery = await confirmEnrolment(server.ctx, staff.id, await codeAt(server, secret));
  return { secret, recovery };
}
