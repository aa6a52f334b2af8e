// A second reference for the hot paths: the server's own app, with every plugin and hook that a
// request passes (security headers, CORS, request ids, metrics, logging, the body's schema), and
// one more route that builds a status answer as the status read does, without reading the database.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createContext } from '../src/context.js';
import { openDatabase } from '../src/db/connect.js';
import { statusTodayBody } from '../src/http/schemas.js';
import { today } from '../src/services/attendance.js';
import { statusFromRecords } from '../src/services/workday.js';

// Folders that are never created: the route reads no app files and stores no uploads.
const dir = join(tmpdir(), 'kavo-plugin-stack');
const config = loadConfig(
  { ...process.env, DATABASE_URL: ':memory:', KAVO_UPLOAD_DIR: join(dir, 'uploads'), KAVO_APP_DIR: join(dir, 'none') },
  [],
);
const ctx = createContext(await openDatabase(':memory:'), config);
const app = await buildApp(ctx);
const employee = {
  id: 1,
  nip: '199001012020121001',
  active: 1,
  work_unit_id: 1,
  unit_lat: -6.9175,
  unit_lon: 107.6191,
  unit_radius_m: 100,
};
app.post<{ Body: { pegawai_id: number } }>('/bench/status', { schema: { body: statusTodayBody } }, async () =>
  statusFromRecords(employee, today(ctx).date, [], false),
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(
  `plugin stack listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`,
);
