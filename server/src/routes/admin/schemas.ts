/** JSON schemas of the console's requests; extra fields are refused, so a typo cannot pass unnoticed. */
import {
  APPROVAL_BATCH_MAX,
  APPROVAL_REASON_MAX,
  type ApprovalDecisionRequest,
  type LeaveAdjustRequest,
  CALENDAR_HOLIDAY_KINDS,
  CALENDAR_MODES,
  type HolidayListQuery,
  type HolidayRequest,
  type ScheduleQuery,
  type ScheduleRequest,
  CORRECTION_KINDS,
  type EmployeeMonthQuery,
  type EvidenceAccessQuery,
  type RecordAddRequest,
  type RecordVoidRequest,
  type BoardQuery,
  type AdminFactorCodeRequest,
  type AdminLoginRequest,
  type AdminPasswordRequest,
  type EmployeeActiveRequest,
  type EmployeeCreateRequest,
  type EmployeeFields,
  type EmployeePasswordRequest,
  type EmployeeUpdateRequest,
  type FlagListQuery,
  IMPORT_COLUMNS,
  type HolidayDecreeRequest,
  type ImportJobRequest,
  type ImportRequest,
  type MissingUploadsQuery,
  NOTICE_COLOURS,
  RECAP_EXPORT_FORMATS,
  RECAP_MONTH_PATTERN,
  REVIEW_BATCH_MAX,
  REVIEW_REASON_MAX,
  type ReviewDecisionRequest,
  type ReviewQueueQuery,
  type RecapExportQuery,
  type RecapQuery,
  type RecapTrendQuery,
  type NoticeCreateRequest,
  type RoleGrantRequest,
  type RoleRevokeRequest,
  STAFF_ROLES,
  type TrustFlagKind,
  type VersionRequest,
  type WorkUnitFields,
  type WorkUnitUpdateRequest,
  BANDS,
  type DeductionRuleSetBody,
  type DisciplineQuery,
  type DisciplineRules,
  REASON_KINDS,
} from '@kavo/wire';
import { LARGEST_INTEGER } from '../../domain/ids.js';
import { FLAG_KINDS } from '../../domain/trust.js';
import { type BodySchema, dateText, idText } from '../../http/schemas.js';

/**
 * A JSON schema fragment as a plain object. The compiler does not check its keywords, so a
 * misspelt one is not caught at build time.
 */
type Schema = Record<string, unknown>;

/**
 * The maximum comes first and the minimum defaults to 0, so text(200) accepts an empty string
 * while text(200, 1) refuses it.
 */
const text = (maxLength = 500, minLength = 0): Schema => ({ type: 'string', maxLength, minLength });
/**
 * For ids sent as JSON numbers: 0 and negatives are refused here. Ids in the address arrive as
 * text and use `idText` instead.
 */
const id: Schema = { type: 'integer', minimum: 1, maximum: LARGEST_INTEGER };
const nullableId: Schema = { anyOf: [id, { type: 'null' }] };

/**
 * Without a second argument each listed property is required; pass [] to make them all optional.
 * Nested objects built with this helper follow the same default.
 */
function object(properties: Record<string, Schema>, required: string[] = Object.keys(properties)): Schema {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** The body schema of wire request `T`, field for field: a field renamed in the wire fails to compile here. */
function body<T>(
  properties: { [K in keyof T]-?: Schema },
  required: readonly (keyof T & string)[] = Object.keys(properties) as (keyof T & string)[],
): BodySchema<T> {
  // `-?` demands a schema even for the optional fields of `T`. Whether a field is required is not
  // taken from `T`, however: an optional one must be left out of `required` by hand, or the
  // default makes it compulsory.
  return object(properties, [...required]);
}

export const idParams = object({ id: idText });
/**
 * Lets a request that carries no data send either an empty object or null.
 */
export const noBody: Schema = { anyOf: [object({}, []), { type: 'null' }] };

/**
 * What the identity provider sends back to the callback. Parameters beyond these (some providers add
 * their own) are let through to be ignored, so that they do not break a sign-in.
 */
export const providerCallbackQuery: Schema = {
  type: 'object',
  properties: {
    code: text(2000),
    state: text(500),
    iss: text(500),
    error: text(200),
    error_description: text(1000),
    session_state: text(500),
  },
};

export const loginBody = body<AdminLoginRequest>({ login: text(200, 1), password: text(200, 1) });
/**
 * Serves both the code asked at sign-in and the code that confirms an enrolment.
 */
export const factorCodeBody = body<AdminFactorCodeRequest>({ code: text(40, 1) });
export const passwordChangeBody = body<AdminPasswordRequest>({ current: text(200, 1), password: text(200, 1) });

/**
 * Shared by create and update, so a changed limit applies to both. The unit and `atasan_id` accept
 * an explicit null as well as an id.
 */
const employeeFields: { [K in keyof EmployeeFields]-?: Schema } = {
  nip: text(18),
  email: text(200),
  name: text(200),
  jabatan: text(200),
  kelas: text(20),
  work_unit_id: nullableId,
  no_hp: text(30),
  photo: text(500),
  gender: text(10),
  golru: text(20),
  pangkat: text(100),
  atasan_id: nullableId,
  start_date: dateText,
  allowance_base: { anyOf: [{ type: 'integer', minimum: 0, maximum: 1_000_000_000_000 }, { type: 'null' }] },
};

/**
 * These four must be present, but the schema does not ask that they be non-empty, since text()
 * defaults to a minimum of 0.
 */
export const employeeCreateBody = body<EmployeeCreateRequest>({ ...employeeFields, password: text(200) }, [
  'nip',
  'email',
  'name',
  'password',
]);
/**
 * With nothing required, an update can carry just the fields that change; leaving a field out is
 * different from sending null.
 */
export const employeeUpdateBody = body<EmployeeUpdateRequest>(employeeFields, []);
export const activeBody = body<EmployeeActiveRequest>({ active: { type: 'boolean' } });
export const setPasswordBody = body<EmployeePasswordRequest>({ password: text(200) });

/**
 * Query values are matched as text, so numbers are bounded by patterns. For `size` the three
 * alternatives cover 1 to 9, 10 to 99 and 100: "42" passes, while "0", "07" and "101" do not.
 */
export const employeeListQuery = object(
  {
    q: text(100),
    unit: { type: 'string', pattern: '^\\d{1,10}$', format: 'integer-text' },
    role: { type: 'string', enum: [...STAFF_ROLES] },
    active: { type: 'string', enum: ['0', '1'] },
    sort: { type: 'string', enum: ['name', 'nip', 'email', 'unit'] },
    dir: { type: 'string', enum: ['asc', 'desc'] },
    page: { type: 'string', pattern: '^\\d{1,6}$' },
    size: { type: 'string', pattern: '^(?:[1-9]|[1-9]\\d|100)$' },
  },
  [],
);

export const importBody = body<ImportRequest>({
  format: { type: 'string', enum: ['csv', 'xlsx'] },
  content: text(14 * 1024 * 1024),
  commit: { type: 'boolean' },
});
export const importJobBody = body<ImportJobRequest>({
  format: { type: 'string', enum: ['csv', 'xlsx'] },
  content: text(14 * 1024 * 1024),
});
/**
 * The job id is a UUID in lower case; the same id with capital letters does not match.
 */
export const importJobParams = object({
  id: { type: 'string', pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' },
});
/**
 * Counts the bytes of the whole request: 15,728,640, against at most 14,680,064 characters of
 * `content` above. The spare 1 MiB holds the JSON around the file, so raising the content limit
 * means raising this one too.
 */
export const IMPORT_BODY_LIMIT = 15 * 1024 * 1024;
export { IMPORT_COLUMNS };

const coordinate = { type: 'number', minimum: -180, maximum: 180 };
/**
 * The radius must be above zero: 0 is refused, 0.5 passes, and 100000 is the largest value
 * accepted.
 */
const unitFields: { [K in keyof WorkUnitFields]-?: Schema } = {
  code: text(40, 1),
  name: text(200, 1),
  lat: coordinate,
  lon: coordinate,
  radius_m: { type: 'number', exclusiveMinimum: 0, maximum: 100000 },
};
export const unitCreateBody = body<WorkUnitFields>(unitFields);
export const unitUpdateBody = body<WorkUnitUpdateRequest>(unitFields, []);
/**
 * Accepts 1 to 30: one digit, then 10 to 29, then 30 itself. When it is left out, the check-ins
 * route uses 7.
 */
export const checkinsQuery = object({ days: { type: 'string', pattern: '^(?:[1-9]|[12]\\d|30)$' } }, []);

/**
 * The two ids are optional because a notice to 'all' names neither. The schema does not tie
 * `target` to an id, so a missing id has to be handled after this step.
 */
export const noticeBody = body<NoticeCreateRequest>(
  {
    target: { type: 'string', enum: ['all', 'unit', 'employee'] },
    work_unit_id: id,
    pegawai_id: id,
    tipe: text(50, 1),
    color: { type: 'string', enum: [...NOTICE_COLOURS] },
    title: text(200, 1),
    description: text(4000),
    tgl: dateText,
  },
  ['target', 'tipe', 'color', 'title', 'description', 'tgl'],
);

export const versionBody = body<VersionRequest>({ required: text(30, 1), apk_url: text(500) });

/**
 * `units` may be left out; the grant route then passes an empty list.
 */
export const roleGrantBody = body<RoleGrantRequest>(
  {
    pegawai_id: id,
    role: { type: 'string', enum: [...STAFF_ROLES] },
    units: { type: 'array', items: id, maxItems: 500 },
  },
  ['pegawai_id', 'role'],
);
export const roleRevokeBody = body<RoleRevokeRequest>({
  pegawai_id: id,
  role: { type: 'string', enum: [...STAFF_ROLES] },
});

/**
 * Passing `dateText` is not the last check on `from` and `to`: the route still answers 400 when no
 * day bounds can be made from them. For `actor`, "123" meets the `if` and must satisfy the format,
 * while a name is bounded by its length alone.
 */
export const auditQuery = object(
  {
    entity: text(40),
    entity_id: text(40),
    // A name, or digits for an actor's id, which must be one an id column can hold.
    actor: { ...text(100), if: { pattern: '^\\d+$' }, then: { format: 'integer-text' } },
    from: dateText,
    to: dateText,
    page: { type: 'string', pattern: '^\\d{1,6}$' },
    size: { type: 'string', pattern: '^(?:[1-9]|[1-9]\\d|100)$' },
  },
  [],
);

/**
 * `query` is declared further down and can be called here because function declarations are
 * hoisted; rewritten as a const arrow function it would throw while this module loads.
 */
export const reviewQueueQuery = query<ReviewQueueQuery>(
  {
    status: { type: 'string', enum: ['0', '1', '2', 'all'] },
    after: text(1000, 1),
    size: { type: 'string', pattern: '^[1-9]\\d{0,2}$' },
  },
  [],
);
/**
 * An empty batch or a repeated id is refused as a whole. The doubled length leaves room for spaces
 * that trimming removes, so a reason slightly over the real limit gets the clear message instead
 * of a schema error.
 */
export const reviewDecisionBody = body<ReviewDecisionRequest>(
  {
    ids: { type: 'array', items: id, minItems: 1, maxItems: REVIEW_BATCH_MAX, uniqueItems: true },
    status: { type: 'integer', enum: [1, 2] },
    // The length is checked after trimming, with a clear message.
    reason: text(REVIEW_REASON_MAX * 2),
  },
  ['ids', 'status'],
);

/** The schema of a query `T`: every field a text as it comes in the address, a field renamed in the wire fails here. */
function query<T>(
  properties: { [K in keyof T]-?: Schema },
  required: readonly (keyof T & string)[] = Object.keys(properties) as (keyof T & string)[],
): Schema {
  // `T` guards the field names here but is not carried by the returned type, which is a plain
  // `Schema`, unlike the result of `body`.
  return object(properties, [...required]);
}

/**
 * These screens name a unit by its code, not by the numeric id that the employee list filters on.
 */
const unitCode = text(40, 1);
const monthText: Schema = { type: 'string', pattern: RECAP_MONTH_PATTERN };
/**
 * The annotation is a compile-time check: a kind added to the domain list but unknown to the wire
 * type fails here. A kind added only to the wire type goes unnoticed.
 */
const flagKinds: readonly TrustFlagKind[] = FLAG_KINDS;

export const flagListQuery = query<FlagListQuery>(
  {
    unit: unitCode,
    from: dateText,
    to: dateText,
    kind: { type: 'string', enum: [...flagKinds] },
    page: { type: 'string', pattern: '^\\d{1,6}$' },
    size: { type: 'string', pattern: '^(?:[1-9]|[1-9]\\d|100)$' },
  },
  [],
);
export const recapQuery = query<RecapQuery>({ unit: unitCode, month: monthText });
export const recapExportQuery = query<RecapExportQuery>({
  unit: unitCode,
  month: monthText,
  format: { type: 'string', enum: [...RECAP_EXPORT_FORMATS] },
});
export const recapTrendQuery = query<RecapTrendQuery>({ month: monthText });
export const payrollExportQuery = object({
  unit: unitCode,
  month: monthText,
  format: { type: 'string', enum: ['xlsx', 'csv'] },
});
export const missingUploadsQuery = query<MissingUploadsQuery>({ unit: unitCode, date: dateText });

export const employeeMonthQuery = query<EmployeeMonthQuery>({ month: monthText });
/**
 * The date range is compulsory while `staff` is an optional filter of exactly 18 digits.
 */
export const evidenceAccessQuery = query<EvidenceAccessQuery>(
  { staff: { type: 'string', pattern: '^\\d{18}$' }, from: dateText, to: dateText },
  ['from', 'to'],
);
/**
 * The seconds are optional: "07:30" and "07:30:15" both match. The pattern fixes the shape of the
 * time, not the range of its hours and minutes.
 */
export const recordAddBody = body<RecordAddRequest>({
  kind: { type: 'integer', enum: [...CORRECTION_KINDS] },
  date: dateText,
  time: { type: 'string', pattern: '^\\d{2}:\\d{2}(?::\\d{2})?$' },
  reason: text(500),
});
export const recordVoidBody = body<RecordVoidRequest>({ reason: text(500) });
/**
 * `first` runs from 1 to 500: one or two digits cover 1 to 99, the middle part 100 to 499, and 500
 * stands alone. "0", "050" and "501" are refused.
 */
export const boardQuery = query<BoardQuery>(
  { unit: unitCode, date: dateText, first: { type: 'string', pattern: '^(?:[1-9]\\d{0,1}|[1-4]\\d\\d|500)$' } },
  [],
);

const hoursText: Schema = { type: 'string', pattern: '^\\d{2}:\\d{2}$' };
export const scheduleQuery = query<ScheduleQuery>({ unit: unitCode });
/**
 * The two shift fields are optional, while `days` must be sent even if it is an empty list.
 */
export const scheduleBody = body<ScheduleRequest>(
  {
    unit: unitCode,
    mode: { type: 'string', enum: [...CALENDAR_MODES] },
    // The range is checked with a clear message, not by the schema.
    tolerance_minutes: { type: 'integer', minimum: -100000, maximum: 100000 },
    days: {
      type: 'array',
      maxItems: 7,
      items: object({ weekday: { type: 'integer', minimum: 1, maximum: 7 }, start: hoursText, end: hoursText }),
    },
    // Names and ranges are checked with clear messages; the schema only bounds the sizes.
    shifts: {
      type: 'array',
      maxItems: 50,
      items: object({ name: text(200), start: hoursText, end: hoursText }),
    },
    shift_window_minutes: { type: 'integer', minimum: -100000, maximum: 100000 },
  },
  ['unit', 'mode', 'tolerance_minutes', 'days'],
);
export const holidayListQuery = query<HolidayListQuery>({ year: { type: 'string', pattern: '^\\d{4}$' } }, []);
/**
 * Bytes for the whole request: 3,145,728, which leaves 1 MiB beyond the 2,097,152 characters
 * allowed for `content`.
 */
export const HOLIDAY_DECREE_BODY_LIMIT = 3 * 1024 * 1024;
export const holidayDecreeBody = body<HolidayDecreeRequest>({
  format: { type: 'string', enum: ['csv', 'xlsx'] },
  content: text(2 * 1024 * 1024),
});
export const holidayBody = body<HolidayRequest>({
  tgl: dateText,
  name: text(200),
  kind: { type: 'string', enum: [...CALENDAR_HOLIDAY_KINDS] },
});

const percent: Schema = { type: 'number', minimum: 0, maximum: 100 };
const month: Schema = { type: 'string', pattern: RECAP_MONTH_PATTERN };

/**
 * `bandPercent` gets one property per entry of `BANDS`, and object() makes them all required.
 * Adding a band there therefore makes this body refuse requests that do not yet send its
 * percentage.
 */
export const deductionRulesBody = body<DeductionRuleSetBody>({
  effective_month: month,
  rules: object({
    bandPercent: object(Object.fromEntries(BANDS.map((b) => [b, percent]))),
    absentPercent: percent,
    wholeMonthAbsentRun: { type: 'integer', minimum: 0, maximum: 31 },
    capPercent: percent,
    validReasonKinds: { type: 'array', items: { type: 'integer', enum: [...REASON_KINDS] }, maxItems: 10 },
  }),
});

/**
 * 1440 is the number of minutes in 24 hours, and zero minutes per day is refused. At least one
 * level must be given; their order is not checked here.
 */
export const disciplineRulesBody = body<DisciplineRules>({
  minutesPerDay: { type: 'integer', minimum: 1, maximum: 1440 },
  levels: {
    type: 'array',
    minItems: 1,
    maxItems: 30,
    items: object({ minDays: { type: 'integer', minimum: 1, maximum: 366 }, title: text(200, 1) }),
  },
  topLevelAbsentRun: { type: 'integer', minimum: 0, maximum: 366 },
});

/**
 * Narrower than the other year filters: 1900 to 2099, and required.
 */
export const disciplineQuery = query<DisciplineQuery>({ year: { type: 'string', pattern: '^(?:19|20)\\d{2}$' } });

/**
 * An id is paired with its source because the id alone does not say which kind of item is meant:
 * record 5 and correction 5 are different items.
 */
export const approvalDecisionBody = body<ApprovalDecisionRequest>(
  {
    items: {
      type: 'array',
      items: object({ source: { type: 'string', enum: ['record', 'correction'] }, id }),
      minItems: 1,
      maxItems: APPROVAL_BATCH_MAX,
    },
    decision: { type: 'string', enum: ['approve', 'reject'] },
    // The length is checked after trimming, with a clear message.
    reason: text(APPROVAL_REASON_MAX * 2),
  },
  ['items', 'decision'],
);

export const leaveYearQuery = query<{ year: string }>({ year: { type: 'string', pattern: '^\\d{4}$' } }, []);

/**
 * The adjustment is signed: -3 and 2 both pass, while 0 is refused by `not`, since it would change
 * nothing.
 */
export const leaveAdjustBody = body<LeaveAdjustRequest>({
  year: { type: 'integer', minimum: 1900, maximum: 9999 },
  days: { type: 'integer', minimum: -366, maximum: 366, not: { const: 0 } },
  reason: text(APPROVAL_REASON_MAX * 2),
});
