/**
 * Every endpoint of the staff console's API: its method, its path under `/api/admin` (`:name` for a
 * path parameter), and the types of its query, body and answer. The console calls an endpoint by its
 * name and the server declares its route by the same name, so neither can drift from this table.
 */
import {
  ADMIN_API_PREFIX,
  type AdminFactorCodeRequest,
  type AdminFactorNeededAnswer,
  type AdminLoginAnswer,
  type AdminLoginRequest,
  type AdminLogoutAnswer,
  type AdminOk,
  type AdminPasswordRequest,
  type AdminSessionAnswer,
  type AdminSignInWaysAnswer,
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

/** An address the browser visits rather than the console's scripts: answered with a redirect, not JSON. */
export interface ConsoleRedirect {
  readonly redirect: true;
}

/** The organisation's provider sending the browser back: the parameters of its answer. */
export type ProviderReturnQuery = Partial<
  Record<'code' | 'state' | 'iss' | 'error' | 'error_description' | 'session_state', string>
>;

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
export interface ConsoleEndpointTypes<Query, Body, Answer> {
  query: Query;
  body: Body;
  answer: Answer;
}

/**
 * An endpoint that reads: its answer, and its query where it takes one. Only the types are carried;
 * the table holds nothing for them at run time.
 */
function get<Answer, Query = never>(): ConsoleEndpointTypes<Query, never, Answer> | undefined {
  return undefined;
}

/** An endpoint that changes something: its body (`never`: it takes none) and its answer. */
function send<Body, Answer>(): ConsoleEndpointTypes<never, Body, Answer> | undefined {
  return undefined;
}

/**
 * Every console endpoint by its name: the method, the path (`:name` stands for a path parameter) and
 * the types of its query, body and answer.
 */
export const CONSOLE_ENDPOINTS = {
  // the session and its second step
  'session.login': { method: 'POST', path: '/login', types: send<AdminLoginRequest, AdminLoginAnswer>() },
  'session.code': { method: 'POST', path: '/login/code', types: send<AdminFactorCodeRequest, AdminSessionAnswer>() },
  'session.read': { method: 'GET', path: '/session', types: get<AdminSessionAnswer>() },
  'session.logout': { method: 'POST', path: '/logout', types: send<never, AdminLogoutAnswer>() },
  'session.ways': { method: 'GET', path: '/login/ways', types: get<AdminSignInWaysAnswer>() },
  'session.step': { method: 'GET', path: '/login/step', types: get<AdminFactorNeededAnswer>() },
  'session.provider': { method: 'GET', path: '/login/provider', types: get<ConsoleRedirect>() },
  'session.providerReturn': {
    method: 'GET',
    path: '/login/provider/callback',
    types: get<ConsoleRedirect, ProviderReturnQuery>(),
  },
  'session.password': { method: 'POST', path: '/session/password', types: send<AdminPasswordRequest, AdminOk>() },
  'factor.status': { method: 'GET', path: '/session/factor', types: get<SecondFactorStatusAnswer>() },
  'factor.start': { method: 'POST', path: '/session/factor/start', types: send<never, SecondFactorEnrolmentAnswer>() },
  'factor.confirm': {
    method: 'POST',
    path: '/session/factor/confirm',
    types: send<AdminFactorCodeRequest, SecondFactorConfirmedAnswer>(),
  },
  'factor.reset': { method: 'POST', path: '/employees/:id/second-factor/reset', types: send<never, AdminOk>() },
  // employees and their import
  'employees.list': { method: 'GET', path: '/employees', types: get<EmployeeListAnswer, EmployeeListQuery>() },
  'employees.read': { method: 'GET', path: '/employees/:id', types: get<EmployeeAnswer>() },
  'employees.add': { method: 'POST', path: '/employees', types: send<EmployeeCreateRequest, EmployeeAnswer>() },
  'employees.edit': { method: 'PATCH', path: '/employees/:id', types: send<EmployeeUpdateRequest, EmployeeAnswer>() },
  'employees.active': {
    method: 'POST',
    path: '/employees/:id/active',
    types: send<EmployeeActiveRequest, EmployeeAnswer>(),
  },
  'employees.password': {
    method: 'POST',
    path: '/employees/:id/password',
    types: send<EmployeePasswordRequest, EmployeePasswordAnswer>(),
  },
  'employees.endSessions': { method: 'POST', path: '/employees/:id/end-sessions', types: send<never, AdminOk>() },
  'employees.forgetDevices': { method: 'POST', path: '/employees/:id/forget-devices', types: send<never, AdminOk>() },
  'import.check': { method: 'POST', path: '/employees/import', types: send<ImportRequest, ImportAnswer>() },
  'import.start': {
    method: 'POST',
    path: '/employees/import/jobs',
    types: send<ImportJobRequest, ImportJobStartAnswer>(),
  },
  'import.job': { method: 'GET', path: '/employees/import/jobs/:id', types: get<ImportJobAnswer>() },
  // units, notices, the app's version
  'units.list': { method: 'GET', path: '/units', types: get<WorkUnitListAnswer>() },
  'units.add': { method: 'POST', path: '/units', types: send<WorkUnitFields, WorkUnitAnswer>() },
  'units.edit': { method: 'PATCH', path: '/units/:id', types: send<WorkUnitUpdateRequest, WorkUnitAnswer>() },
  'units.checkins': { method: 'GET', path: '/units/:id/checkins', types: get<CheckinsAnswer, CheckinsQuery>() },
  'notices.list': { method: 'GET', path: '/notices', types: get<NoticeListAnswer>() },
  'notices.add': { method: 'POST', path: '/notices', types: send<NoticeCreateRequest, NoticeAnswer>() },
  'notices.withdraw': { method: 'DELETE', path: '/notices/:id', types: send<never, AdminOk>() },
  'version.read': { method: 'GET', path: '/version', types: get<VersionAnswer>() },
  'version.save': { method: 'PUT', path: '/version', types: send<VersionRequest, AdminOk>() },
  // roles, audit, looks at evidence
  'roles.list': { method: 'GET', path: '/roles', types: get<RoleListAnswer>() },
  'roles.grant': { method: 'POST', path: '/roles/grant', types: send<RoleGrantRequest, AdminOk>() },
  'roles.revoke': { method: 'POST', path: '/roles/revoke', types: send<RoleRevokeRequest, AdminOk>() },
  'audit.list': { method: 'GET', path: '/audit', types: get<AuditListAnswer, AuditQuery>() },
  'evidence.report': {
    method: 'GET',
    path: '/evidence-access',
    types: get<EvidenceAccessAnswer, EvidenceAccessQuery>(),
  },
  'evidence.ofEmployee': {
    method: 'GET',
    path: '/employees/:id/evidence-access',
    types: get<EvidenceAccessAnswer, EmployeeMonthQuery>(),
  },
  // flags, the recap and its files
  'flags.list': { method: 'GET', path: '/flags', types: get<FlagListAnswer, FlagListQuery>() },
  'recap.month': { method: 'GET', path: '/recap', types: get<RecapAnswer, RecapQuery>() },
  'recap.trend': { method: 'GET', path: '/recap/trend', types: get<RecapTrendAnswer, RecapTrendQuery>() },
  'recap.export': { method: 'GET', path: '/recap/export', types: get<ConsoleFile, RecapExportQuery>() },
  'recap.payroll': { method: 'GET', path: '/recap/payroll', types: get<ConsoleFile, PayrollExportQuery>() },
  'recap.missingUploads': {
    method: 'GET',
    path: '/missing-uploads',
    types: get<MissingUploadsAnswer, MissingUploadsQuery>(),
  },
  // activities and requests to decide
  'activities.queue': { method: 'GET', path: '/activities', types: get<ReviewQueueAnswer, ReviewQueueQuery>() },
  'activities.decide': {
    method: 'POST',
    path: '/activities/review',
    types: send<ReviewDecisionRequest, ReviewDecisionAnswer>(),
  },
  'approvals.queue': { method: 'GET', path: '/approvals', types: get<ApprovalsAnswer>() },
  'approvals.count': { method: 'GET', path: '/approvals/count', types: get<ApprovalCountAnswer>() },
  'approvals.decide': {
    method: 'POST',
    path: '/approvals/decide',
    types: send<ApprovalDecisionRequest, ApprovalDecisionAnswer>(),
  },
  // an employee's month and its corrections
  'month.read': { method: 'GET', path: '/employees/:id/month', types: get<EmployeeMonthAnswer, EmployeeMonthQuery>() },
  'month.addRecord': {
    method: 'POST',
    path: '/employees/:id/records',
    types: send<RecordAddRequest, CorrectionAnswer>(),
  },
  'month.voidRecord': { method: 'POST', path: '/records/:id/void', types: send<RecordVoidRequest, CorrectionAnswer>() },
  'leave.balance': { method: 'GET', path: '/employees/:id/leave', types: get<LeaveBalanceAnswer, LeaveYearQuery>() },
  'leave.adjust': {
    method: 'POST',
    path: '/employees/:id/leave',
    types: send<LeaveAdjustRequest, LeaveBalanceAnswer>(),
  },
  // the day's board
  'board.day': { method: 'GET', path: '/board', types: get<BoardAnswer, BoardQuery>() },
  // the working calendar
  'schedule.read': { method: 'GET', path: '/schedule', types: get<ScheduleAnswer, ScheduleQuery>() },
  'schedule.save': { method: 'PUT', path: '/schedule', types: send<ScheduleRequest, ScheduleAnswer>() },
  'holidays.list': { method: 'GET', path: '/holidays', types: get<HolidayListAnswer, HolidayListQuery>() },
  'holidays.add': { method: 'POST', path: '/holidays', types: send<HolidayRequest, HolidayAnswer>() },
  'holidays.importDecree': {
    method: 'POST',
    path: '/holidays/import',
    types: send<HolidayDecreeRequest, HolidayDecreeAnswer>(),
  },
  'holidays.remove': { method: 'DELETE', path: '/holidays/:id', types: send<never, AdminOk>() },
  // the allowance's deductions and the discipline list
  'deductions.ruleSets': { method: 'GET', path: '/deduction-rules', types: get<DeductionRuleSetsAnswer>() },
  'deductions.save': {
    method: 'PUT',
    path: '/deduction-rules',
    types: send<DeductionRuleSetBody, DeductionRuleSetSavedAnswer>(),
  },
  'discipline.rules': { method: 'GET', path: '/discipline-rules', types: get<DisciplineRulesAnswer>() },
  'discipline.saveRules': { method: 'PUT', path: '/discipline-rules', types: send<DisciplineRules, AdminOk>() },
  'discipline.year': { method: 'GET', path: '/discipline', types: get<DisciplineAnswer, DisciplineQuery>() },
} as const satisfies Readonly<
  Record<
    string,
    { method: ConsoleMethod; path: string; types: ConsoleEndpointTypes<unknown, unknown, unknown> | undefined }
  >
>;

type Endpoints = typeof CONSOLE_ENDPOINTS;
export type ConsoleEndpointName = keyof Endpoints;
type TypesOf<N extends ConsoleEndpointName> = NonNullable<Endpoints[N]['types']>;
export type ConsoleMethodOf<N extends ConsoleEndpointName> = Endpoints[N]['method'];
export type ConsolePathOf<N extends ConsoleEndpointName> = Endpoints[N]['path'];
export type ConsoleQueryOf<N extends ConsoleEndpointName> = TypesOf<N>['query'];
export type ConsoleBodyOf<N extends ConsoleEndpointName> = TypesOf<N>['body'];
export type ConsoleAnswerOf<N extends ConsoleEndpointName> = TypesOf<N>['answer'];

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

/** The request as a call's arguments: none where the endpoint takes nothing, optional where all is optional. */
export type ConsoleRequestArgs<N extends ConsoleEndpointName> = [keyof ConsoleRequest<N>] extends [never]
  ? []
  : object extends ConsoleRequest<N>
    ? [request?: ConsoleRequest<N>]
    : [request: ConsoleRequest<N>];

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
