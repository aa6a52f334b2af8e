/**
 * The discipline list of a year: for each employee a staff member may see, the days absent
 * without a valid reason since 1 January, the late and early minutes as days, the longest run
 * of absences, and the level of the table reached. A notice for the staff office, never a
 * sanction: nothing is written.
 */
import type { DisciplineAnswer, DisciplineRow } from '@kavo/wire';
import type { AppContext } from '../context.js';
import type { EmployeeScope } from '../db/admin-employees.js';
import { reportIds, unitsToWalk } from '../db/discipline.js';
import { absentWithoutReason } from '../domain/allowance.js';
import { localMoment } from '../domain/clock.js';
import { type DisciplineDay, disciplineFigures } from '../domain/discipline.js';
import { disciplineRulesOf } from './deduction-rules.js';
import { RECAP_BATCH, openUnitRecap } from './recap.js';

interface Seen {
  nip: string;
  name: string;
  jabatan: string;
  unitName: string;
  lastMonth: string;
  days: DisciplineDay[];
}

/** The year's list for a scope; a year to come lists no one. */
export async function disciplineList(ctx: AppContext, scope: EmployeeScope, year: number): Promise<DisciplineAnswer> {
  const rules = await disciplineRulesOf(ctx.db);
  const today = localMoment(ctx.now(), ctx.config.timeZone).date;
  const from = `${year}-01-01`;
  const yearEnd = `${year}-12-31`;
  const to = today <= yearEnd ? today : yearEnd;
  const answer: DisciplineAnswer = { status: 'success', year, from, to, rules, rows: [] };
  if (to < from) return answer;
  const units = await unitsToWalk(ctx.db, 'units' in scope ? scope.units : null);
  const only = 'atasanId' in scope ? await reportIds(ctx.db, scope.atasanId) : null;
  const seen = new Map<number, Seen>();
  const lastMonth = Number(to.slice(5, 7));
  for (const unit of units) {
    for (let m = 1; m <= lastMonth; m++) {
      const month = `${year}-${String(m).padStart(2, '0')}`;
      const days = new Map<number, DisciplineDay[]>();
      const source = await openUnitRecap(ctx, unit, month, RECAP_BATCH, {
        onDay: (id, day, monthRules) => {
          // Today is not over: its absence is not one yet.
          if ((only && !only.has(id)) || day.date >= today) return;
          const list = days.get(id) ?? [];
          list.push({
            date: day.date,
            absent: absentWithoutReason(day, monthRules.validReasonKinds),
            lateMinutes: day.lateMinutes,
            earlyMinutes: day.earlyMinutes,
          });
          days.set(id, list);
        },
      });
      for await (const batch of source.batches()) {
        for (const row of batch) {
          const own = days.get(row.pegawai_id);
          if (!own) continue;
          const entry = seen.get(row.pegawai_id) ?? {
            nip: row.nip,
            name: row.name,
            jabatan: row.jabatan,
            unitName: unit.name,
            lastMonth: month,
            days: [],
          };
          entry.days.push(...own);
          // Shown under the unit of the latest month counted.
          if (month >= entry.lastMonth) Object.assign(entry, { unitName: unit.name, lastMonth: month });
          seen.set(row.pegawai_id, entry);
        }
      }
    }
  }
  const rows: DisciplineRow[] = [];
  for (const [id, e] of seen) {
    const f = disciplineFigures(
      e.days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
      rules,
    );
    if (f.levelIndex === null || f.level === null) continue;
    rows.push({
      pegawai_id: id,
      nip: e.nip,
      name: e.name,
      jabatan: e.jabatan,
      unit_name: e.unitName,
      absent_dates: f.absentDates,
      late_minutes: f.lateMinutes,
      early_minutes: f.earlyMinutes,
      minutes_as_days: f.minutesAsDays,
      total_days: f.totalDays,
      longest_run: f.longestRun,
      run_from: f.runFrom,
      run_to: f.runTo,
      level_index: f.levelIndex,
      level_title: f.level.title,
    });
  }
  rows.sort(
    (a, b) => b.level_index - a.level_index || b.total_days - a.total_days || a.name.localeCompare(b.name, 'id'),
  );
  answer.rows = rows;
  return answer;
}
