/**
 * One client process of the hot-path benchmark: loads one phase with autocannon and prints its figures
 * as one JSON line. The benchmark starts several at once, so that the load is not bounded by what one
 * client process can send; client k of n takes the requests k, k + n, k + 2n … of the phase, so that no
 * two clients send the same employee's arrival.
 *
 *   tsx bench/load-client.ts '<job as JSON>'
 */
import { readFile } from 'node:fs/promises';
import { INSIDE_RADIUS } from '@kavo/wire';
import { bareRecord } from '../src/services/attendance.js';
import { type Employee, PLACE, load } from './support.js';

export type Phase = 'empty' | 'plugin stack' | 'status read' | 'radius check' | 'stored arrival' | 'refused arrival';

export interface Job {
  phase: Phase;
  url: string;
  connections: number;
  duration: number;
  client: number;
  clients: number;
  /** A JSON file of the signed-in employees. */
  employeesFile: string;
  /** The employees who arrived in the stored phase (the first this many), for the refused one. */
  arrived: number;
}

export interface ClientResult {
  rate: number;
  p50: number;
  p99: number;
  requests: number;
  /** Answers that were not the ones the phase expects, with a few of them. */
  wrong: number;
  samples: string[];
  /** Requests that would have needed an employee beyond the seeded ones. */
  beyond: number;
}

const arrival = (e: Employee) => ({
  path: '/api/pnsAbsensi',
  token: e.token,
  body: bareRecord(
    { id: e.id, nip: e.nip },
    { jenisabsen: 1, lat: PLACE.lat, lon: PLACE.lon, photosts: 1, platform: 'android', apk_version: '2.0.9' },
  ),
});

function parsed(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The answer each phase must give, exactly: a refusal is never counted as a stored arrival, nor the reverse. */
const EXPECTED: Record<Phase, (answer: Record<string, unknown>) => boolean> = {
  empty: () => true,
  'plugin stack': (a) => typeof a['pegawai_id'] === 'number' && 'jenisabsenID' in a,
  'status read': (a) => typeof a['pegawai_id'] === 'number' && 'jenisabsenID' in a,
  'radius check': (a) => a['status'] === 'success' && insideRadius(a),
  'stored arrival': (a) => a['status'] === 'success',
  'refused arrival': (a) => a['status'] === 'failed',
};

/** A radius answer that says the phone is inside (the benchmark's phones stand at the workplace). */
function insideRadius(answer: Record<string, unknown>): boolean {
  const [first] = Array.isArray(answer['data']) ? (answer['data'] as Array<{ info?: { pesan?: unknown } }>) : [];
  return first?.info?.pesan === INSIDE_RADIUS;
}

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2] ?? '') as Job;
  const employees = job.phase === 'empty' ? [] : (JSON.parse(await readFile(job.employeesFile, 'utf8')) as Employee[]);
  // The phase's n-th request of all clients together.
  const nth = (n: number) => n * job.clients + job.client;
  const pick = (n: number) => employees[(nth(n) * 7919) % employees.length] as Employee;
  let beyond = 0;
  const requests: Record<Phase, (n: number) => { path: string; body?: unknown; token?: string }> = {
    empty: () => ({ path: '/empty' }),
    'plugin stack': (n) => ({ path: '/bench/status', token: pick(n).token, body: { pegawai_id: 1 } }),
    'status read': (n) => ({ path: '/api/stsAbsenToday', token: pick(n).token, body: { pegawai_id: pick(n).id } }),
    'radius check': (n) => ({
      path: '/api/getKoordinatByPegawai',
      token: pick(n).token,
      body: {
        act: 'proses_login',
        user_id: pick(n).id,
        lat_device: PLACE.lat,
        long_device: PLACE.lon,
        jenis_attedance: 0,
      },
    }),
    // Each request a new employee's first arrival of the day.
    'stored arrival': (n) => {
      const i = nth(n);
      if (i >= employees.length) beyond++;
      return arrival(employees[i % employees.length] as Employee);
    },
    // The employees who arrived again: refused by the day's rules.
    'refused arrival': (n) => arrival(employees[(nth(n) * 7919) % job.arrived] as Employee),
  };
  const samples: string[] = [];
  const expected = EXPECTED[job.phase];
  const result = await load(new URL(job.url), {
    connections: job.connections,
    duration: job.duration,
    request: requests[job.phase],
    expect: (body) => {
      const answer = parsed(body);
      const ok = answer !== null && expected(answer);
      if (!ok && samples.length < 3) samples.push(body.slice(0, 200));
      return ok;
    },
  });
  const answer: ClientResult = {
    rate: result.rate,
    p50: result.p50,
    p99: result.p99,
    requests: result.requests,
    wrong: result.non2xx + result.errors + result.unexpected,
    samples,
    beyond,
  };
  process.stdout.write(`${JSON.stringify(answer)}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
