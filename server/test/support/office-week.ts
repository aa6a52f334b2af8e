import type { WorkSchedule } from '../../src/domain/calendar.js';

/** The office week the calendar tests use: Monday to Thursday 07:30 to 16:00, Friday until 16:30, 15 minutes' tolerance. */
export const OFFICE_WEEK: WorkSchedule = {
  mode: 'office',
  toleranceMinutes: 15,
  days: {
    2: { start: '07:30', end: '16:00' },
    3: { start: '07:30', end: '16:00' },
    4: { start: '07:30', end: '16:00' },
    5: { start: '07:30', end: '16:00' },
    6: { start: '07:30', end: '16:30' },
  },
};
