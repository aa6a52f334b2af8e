/**
 * Every endpoint of the staff console's API: its method, its path under `/api/admin` (`:name` for a
 * path parameter), and the types of its query, body and answer. The console calls an endpoint by its
 * name and the server declares its route by the same name, so neither can drift from this table.
 */
import {
  ADMIN_API_PREFIX,
  type AdminFactorCodeRequest,
  type AdminLoginAnswer,
  type AdminLoginRequest,
  type AdminOk,
  type AdminPasswordRequest,
  type AdminSessionAnswer,
  type AuditListAnswer,
  type AuditQuery,
  type CheckinsAnswer,
  type EmployeeActiveRequest,
  type EmployeeAnswer,
  type EmployeeCreateRequest,
  type EmployeeListAnswer,
  type EmployeeListQuery,
  type EmployeePasswordAnswer,
  type EmployeePasswordRequest,
  type EmployeeUpdateRequest,
  type EvidenceAccessAnswer,
  type EvidenceAccessQuery,
  type FlagListAnswer,
  type FlagListQuery,
  type ImportAnswer,
  type ImportJobAnswer,
  type ImportJobRequest,
  type ImportJobStartAnswer,
  type ImportRequest,
  type MissingUploadsAnswer,
  type MissingUploadsQuery,
  type NoticeAnswer,
  type NoticeCreateRequest,
  type NoticeListAnswer,
  type RoleGrantRequest,
  type RoleListAnswer,
  type RoleRevokeRequest,
  type SecondFactorConfirmedAnswer,
  type SecondFactorEnrolmentAnswer,
  type SecondFactorStatusAnswer,
  type VersionAnswer,
  type VersionRequest,
  type WorkUnitAnswer,
  type WorkUnitFields,
  type WorkUnitListAnswer,
  type WorkUnitUpdateRequest,
} from './admin.js';
import type {
  ApprovalCountAnswer,
  ApprovalDecisionAnswer,
  ApprovalDecisionRequest,
  ApprovalsAnswer,
  LeaveAdjustRequest,
  LeaveBalanceAnswer,
} from './admin-approvals.js';
import type { BoardAnswer, BoardQuery } from './admin-board.js';
import type {
  HolidayAnswer,
  HolidayDecreeAnswer,
  HolidayDecreeRequest,
  HolidayListAnswer,
  HolidayListQuery,
  HolidayRequest,
  ScheduleAnswer,
  ScheduleQuery,
  ScheduleRequest,
} from './admin-calendar.js';
import type {
  CorrectionAnswer,
  EmployeeMonthAnswer,
  EmployeeMonthQuery,
  RecordAddRequest,
  RecordVoidRequest,
} from './admin-month.js';
import type {
  ReviewDecisionAnswer,
  ReviewDecisionRequest,
  ReviewQueueAnswer,
  ReviewQueueQuery,
} from './admin-review.js';
import type {
  DeductionRuleSet,
  DeductionRuleSetBody,
  DeductionRuleSetsAnswer,
  DisciplineAnswer,
  DisciplineQuery,
  DisciplineRules,
  DisciplineRulesAnswer,
} from './allowance.js';
import type { RecapAnswer, RecapExportQuery, RecapQuery, RecapTrendAnswer, RecapTrendQuery } from './recap.js';

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A file the server sends as an attachment (its type and name in the headers), not JSON. */
export interface ConsoleFile {
  readonly file: true;
}

/** The payroll list of a unit's month, for the finance office. */
export interface PayrollExportQuery extends RecapQuery {
  format: 'xlsx' | 'csv';
}

export interface CheckinsQuery {
  /** The last this many days (1 to 30); default 7. */
  days?: number;
}

/** A leave balance of one year; default this year in the server's time zone. */
export interface LeaveYearQuery {
  year?: number;
}

export interface DeductionRuleSetSavedAnswer extends AdminOk {
  rule_set: DeductionRuleSet;
}

/** An endpoint's types; `query` and `body` are `never` where it takes none. */
interface Types<Query, Body, Answer> {
  query: Query;
  body: Body;
  answer: Answer;
}
type Get<Answer, Query = never> = Types<Query, never, Answer>;
type Send<Body, Answer> = Types<never, Body, Answer>;

/** The types of each console endpoint, by its name. */
export interface ConsoleEndpointTypes {
  // the session and its second step
  'session.login': Send<AdminLoginRequest, AdminLoginAnswer>;
  'session.code': Send<AdminFactorCodeRequest, AdminSessionAnswer>;
  'session.read': Get<AdminSessionAnswer>;
  'session.logout': Send<never, AdminOk>;
  'session.password': Send<AdminPasswordRequest, AdminOk>;
  'factor.status': Get<SecondFactorStatusAnswer>;
  'factor.start': Send<never, SecondFactorEnrolmentAnswer>;
  'factor.confirm': Send<AdminFactorCodeRequest, SecondFactorConfirmedAnswer>;
  'factor.reset': Send<never, AdminOk>;
  // employees and their import
  'employees.list': Get<EmployeeListAnswer, EmployeeListQuery>;
  'employees.read': Get<EmployeeAnswer>;
  'employees.add': Send<EmployeeCreateRequest, EmployeeAnswer>;
  'employees.edit': Send<EmployeeUpdateRequest, EmployeeAnswer>;
  'employees.active': Send<EmployeeActiveRequest, EmployeeAnswer>;
  'employees.password': Send<EmployeePasswordRequest, EmployeePasswordAnswer>;
  'employees.endSessions': Send<never, AdminOk>;
  'employees.forgetDevices': Send<never, AdminOk>;
  'import.check': Send<ImportRequest, ImportAnswer>;
  'import.start': Send<ImportJobRequest, ImportJobStartAnswer>;
  'import.job': Get<ImportJobAnswer>;
  // units, notices, the app's version
  'units.list': Get<WorkUnitListAnswer>;
  'units.add': Send<WorkUnitFields, WorkUnitAnswer>;
  'units.edit': Send<WorkUnitUpdateRequest, WorkUnitAnswer>;
  'units.checkins': Get<CheckinsAnswer, CheckinsQuery>;
  'notices.list': Get<NoticeListAnswer>;
  'notices.add': Send<NoticeCreateRequest, NoticeAnswer>;
  'notices.withdraw': Send<never, AdminOk>;
  'version.read': Get<VersionAnswer>;
  'version.save': Send<VersionRequest, AdminOk>;
  // roles, audit, looks at evidence
  'roles.list': Get<RoleListAnswer>;
  'roles.grant': Send<RoleGrantRequest, AdminOk>;
  'roles.revoke': Send<RoleRevokeRequest, AdminOk>;
  'audit.list': Get<AuditListAnswer, AuditQuery>;
  'evidence.report': Get<EvidenceAccessAnswer, EvidenceAccessQuery>;
  'evidence.ofEmployee': Get<EvidenceAccessAnswer, EmployeeMonthQuery>;
  // flags, the recap and its files
  'flags.list': Get<FlagListAnswer, FlagListQuery>;
  'recap.month': Get<RecapAnswer, RecapQuery>;
  'recap.trend': Get<RecapTrendAnswer, RecapTrendQuery>;
  'recap.export': Get<ConsoleFile, RecapExportQuery>;
  'recap.payroll': Get<ConsoleFile, PayrollExportQuery>;
  'recap.missingUploads': Get<MissingUploadsAnswer, MissingUploadsQuery>;
  // activities and requests to decide
  'activities.queue': Get<ReviewQueueAnswer, ReviewQueueQuery>;
  'activities.decide': Send<ReviewDecisionRequest, ReviewDecisionAnswer>;
  'approvals.queue': Get<ApprovalsAnswer>;
  'approvals.count': Get<ApprovalCountAnswer>;
  'approvals.decide': Send<ApprovalDecisionRequest, ApprovalDecisionAnswer>;
  // an employee's month and its corrections
  'month.read': Get<EmployeeMonthAnswer, EmployeeMonthQuery>;
  'month.addRecord': Send<RecordAddRequest, CorrectionAnswer>;
  'month.voidRecord': Send<RecordVoidRequest, CorrectionAnswer>;
  'leave.balance': Get<LeaveBalanceAnswer, LeaveYearQuery>;
  'leave.adjust': Send<LeaveAdjustRequest, LeaveBalanceAnswer>;
  // the day's board
  'board.day': Get<BoardAnswer, BoardQuery>;
  // the working calendar
  'schedule.read': Get<ScheduleAnswer, ScheduleQuery>;
  'schedule.save': Send<ScheduleRequest, ScheduleAnswer>;
  'holidays.list': Get<HolidayListAnswer, HolidayListQuery>;
  'holidays.add': Send<HolidayRequest, HolidayAnswer>;
  'holidays.importDecree': Send<HolidayDecreeRequest, HolidayDecreeAnswer>;
  'holidays.remove': Send<never, AdminOk>;
  // the allowance's deductions and the discipline list
  'deductions.ruleSets': Get<DeductionRuleSetsAnswer>;
  'deductions.save': Send<DeductionRuleSetBody, DeductionRuleSetSavedAnswer>;
  'discipline.rules': Get<DisciplineRulesAnswer>;
  'discipline.saveRules': Send<DisciplineRules, AdminOk>;
  'discipline.year': Get<DisciplineAnswer, DisciplineQuery>;
}

export type ConsoleEndpointName = keyof ConsoleEndpointTypes;

/** Where each endpoint is: the method and the path, `:name` standing for a path parameter. */
export const CONSOLE_ENDPOINTS = {
  'session.login': { method: 'POST', path: '/login' },
  'session.code': { method: 'POST', path: '/login/code' },
  'session.read': { method: 'GET', path: '/session' },
  'session.logout': { method: 'POST', path: '/logout' },
  'session.password': { method: 'POST', path: '/session/password' },
  'factor.status': { method: 'GET', path: '/session/factor' },
  'factor.start': { method: 'POST', path: '/session/factor/start' },
  'factor.confirm': { method: 'POST', path: '/session/factor/confirm' },
  'factor.reset': { method: 'POST', path: '/employees/:id/second-factor/reset' },
  'employees.list': { method: 'GET', path: '/employees' },
  'employees.read': { method: 'GET', path: '/employees/:id' },
  'employees.add': { method: 'POST', path: '/employees' },
  'employees.edit': { method: 'PATCH', path: '/employees/:id' },
  'employees.active': { method: 'POST', path: '/employees/:id/active' },
  'employees.password': { method: 'POST', path: '/employees/:id/password' },
  'employees.endSessions': { method: 'POST', path: '/employees/:id/end-sessions' },
  'employees.forgetDevices': { method: 'POST', path: '/employees/:id/forget-devices' },
  'import.check': { method: 'POST', path: '/employees/import' },
  'import.start': { method: 'POST', path: '/employees/import/jobs' },
  'import.job': { method: 'GET', path: '/employees/import/jobs/:id' },
  'units.list': { method: 'GET', path: '/units' },
  'units.add': { method: 'POST', path: '/units' },
  'units.edit': { method: 'PATCH', path: '/units/:id' },
  'units.checkins': { method: 'GET', path: '/units/:id/checkins' },
  'notices.list': { method: 'GET', path: '/notices' },
  'notices.add': { method: 'POST', path: '/notices' },
  'notices.withdraw': { method: 'DELETE', path: '/notices/:id' },
  'version.read': { method: 'GET', path: '/version' },
  'version.save': { method: 'PUT', path: '/version' },
  'roles.list': { method: 'GET', path: '/roles' },
  'roles.grant': { method: 'POST', path: '/roles/grant' },
  'roles.revoke': { method: 'POST', path: '/roles/revoke' },
  'audit.list': { method: 'GET', path: '/audit' },
  'evidence.report': { method: 'GET', path: '/evidence-access' },
  'evidence.ofEmployee': { method: 'GET', path: '/employees/:id/evidence-access' },
  'flags.list': { method: 'GET', path: '/flags' },
  'recap.month': { method: 'GET', path: '/recap' },
  'recap.trend': { method: 'GET', path: '/recap/trend' },
  'recap.export': { method: 'GET', path: '/recap/export' },
  'recap.payroll': { method: 'GET', path: '/recap/payroll' },
  'recap.missingUploads': { method: 'GET', path: '/missing-uploads' },
  'activities.queue': { method: 'GET', path: '/activities' },
  'activities.decide': { method: 'POST', path: '/activities/review' },
  'approvals.queue': { method: 'GET', path: '/approvals' },
  'approvals.count': { method: 'GET', path: '/approvals/count' },
  'approvals.decide': { method: 'POST', path: '/approvals/decide' },
  'month.read': { method: 'GET', path: '/employees/:id/month' },
  'month.addRecord': { method: 'POST', path: '/employees/:id/records' },
  'month.voidRecord': { method: 'POST', path: '/records/:id/void' },
  'leave.balance': { method: 'GET', path: '/employees/:id/leave' },
  'leave.adjust': { method: 'POST', path: '/employees/:id/leave' },
  'board.day': { method: 'GET', path: '/board' },
  'schedule.read': { method: 'GET', path: '/schedule' },
  'schedule.save': { method: 'PUT', path: '/schedule' },
  'holidays.list': { method: 'GET', path: '/holidays' },
  'holidays.add': { method: 'POST', path: '/holidays' },
  'holidays.importDecree': { method: 'POST', path: '/holidays/import' },
  'holidays.remove': { method: 'DELETE', path: '/holidays/:id' },
  'deductions.ruleSets': { method: 'GET', path: '/deduction-rules' },
  'deductions.save': { method: 'PUT', path: '/deduction-rules' },
  'discipline.rules': { method: 'GET', path: '/discipline-rules' },
  'discipline.saveRules': { method: 'PUT', path: '/discipline-rules' },
  'discipline.year': { method: 'GET', path: '/discipline' },
} as const satisfies { readonly [N in ConsoleEndpointName]: { method: ConsoleMethod; path: string } };

type Endpoints = typeof CONSOLE_ENDPOINTS;
export type ConsoleMethodOf<N extends ConsoleEndpointName> = Endpoints[N]['method'];
export type ConsolePathOf<N extends ConsoleEndpointName> = Endpoints[N]['path'];
export type ConsoleQueryOf<N extends ConsoleEndpointName> = ConsoleEndpointTypes[N]['query'];
export type ConsoleBodyOf<N extends ConsoleEndpointName> = ConsoleEndpointTypes[N]['body'];
export type ConsoleAnswerOf<N extends ConsoleEndpointName> = ConsoleEndpointTypes[N]['answer'];

/** The names of a path's parameters: `'/units/:id/checkins'` gives `'id'`. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** An endpoint's path parameters, as its caller gives them. */
export type ConsoleParamsOf<N extends ConsoleEndpointName> = {
  [K in PathParamNames<ConsolePathOf<N>>]: number | string;
};

/** A query's values as they arrive in an address: every one a text (a choice of texts stays that choice). */
export type QueryText<Q> = {
  [K in keyof Q]: Exclude<Q[K], undefined> extends string ? Exclude<Q[K], undefined> : string;
};

/** A query as a caller gives it: each value as itself or as the text the address carries. */
export type QueryGiven<Q> = { [K in keyof Q]: Q[K] | QueryText<Q>[K] };

/** The endpoints whose answer is a file. */
export type ConsoleFileEndpoint = {
  [N in ConsoleEndpointName]: ConsoleAnswerOf<N> extends ConsoleFile ? N : never;
}[ConsoleEndpointName];

type IsNever<T> = [T] extends [never] ? true : false;
type Part<Key extends string, T> =
  IsNever<T> extends true ? unknown : object extends T ? { [K in Key]?: T } : { [K in Key]: T };

/**
 * What a call of the endpoint gives: its path parameters by name, beside `query` and `body` where it
 * takes them (`{ id: 7, body: { active: false } }`).
 */
export type ConsoleRequest<N extends ConsoleEndpointName> = ConsoleParamsOf<N> &
  Part<'query', QueryGiven<ConsoleQueryOf<N>>> &
  Part<'body', ConsoleBodyOf<N>>;

/** The request as the argument list of a call: left out where the endpoint needs nothing. */
export type ConsoleRequestArgs<N extends ConsoleEndpointName> =
  object extends ConsoleRequest<N> ? [request?: ConsoleRequest<N>] : [request: ConsoleRequest<N>];

/** A query as an address's text: the values left out are skipped, numbers written as digits. */
export function queryText(query: object | undefined): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query ?? {}) as Array<[string, unknown]>) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** The path of an endpoint with its parameters filled in, under `/api/admin`, without its query. */
export function consolePath<N extends ConsoleEndpointName>(name: N, params: object = {}): string {
  const given = params as Record<string, unknown>;
  const path = CONSOLE_ENDPOINTS[name].path.replace(/:(\w+)/g, (_, key: string) => {
    const value = given[key];
    if (value === undefined || value === null || value === '')
      throw new Error(`${name}: the path parameter ${key} is missing`);
    return encodeURIComponent(String(value));
  });
  return ADMIN_API_PREFIX + path;
}

/** The whole address of a call: the path with its parameters, then its query. */
export function consoleAddress<N extends ConsoleEndpointName>(name: N, ...[request]: ConsoleRequestArgs<N>): string {
  const given = (request ?? {}) as { query?: object };
  return consolePath(name, given) + queryText(given.query);
}
