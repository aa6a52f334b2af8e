/*
 * Lets console staff list, read, add and change employees, end their sessions, forget their
 * devices and import many at once from CSV or XLSX. Routes acting on an existing employee call
 * changeable before they write, and answer reads the employee afresh for the response. Both import
 * routes go through checkedImport, which parses the file and plans every row before anything is
 * stored; one bad row stops the whole file. After that, one route commits within the request, and
 * the other starts a job whose progress is fetched by its id.
 */
import type {
  EmployeeAnswer,
  EmployeeListAnswer,
  EmployeeListQuery,
  EmployeePasswordAnswer,
  ImportAnswer,
  ImportFormat,
  ImportJobAnswer,
  ImportJobStartAnswer,
  QueryText,
} from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import {
  DENIED,
  type Staff,
  changeRefusal,
  employeeScope,
  managesUnit,
  maySeeEmployee,
} from '../../services/admin/access.js';
import { staffActor } from '../../services/admin/audit.js';
import {
  EMPTY_EMPLOYEE,
  createEmployee,
  endSessionsOf,
  forgetDevicesOf,
  generatePassword,
  updateEmployee,
  employeeFacts,
  employeePage,
  employeeView,
} from '../../services/admin/employees.js';
import { AdminError } from '../../services/admin/errors.js';
import { HttpError } from '../../http/errors.js';
import { commitImport, planImport } from '../../services/admin/import.js';
import { importJob, startImportJob } from '../../services/admin/import-jobs.js';
import { SpreadsheetError, csvRows, isBinaryText, readXlsx, xlsxLimits } from '../../services/admin/spreadsheet.js';
import { forbid, notFound, numericId, staffOf } from './context.js';
import { consoleRoute } from '../../http/route.js';
import {
  IMPORT_BODY_LIMIT,
  activeBody,
  employeeCreateBody,
  employeeListQuery,
  employeeUpdateBody,
  idParams,
  importBody,
  importJobBody,
  importJobParams,
  noBody,
  setPasswordBody,
} from './schemas.js';

const NOT_FOUND = 'Pegawai tidak ditemukan';
const NOT_A_TABLE =
  'Berkas ini bukan CSV atau XLSX yang dapat dibaca. Simpan data pegawai sebagai CSV (UTF-8) atau XLSX, lalu unggah kembali';
/**
 * Derived from the upload limit, so raising or lowering that also moves the bounds the workbook
 * reader works under.
 */
const XLSX_LIMITS = xlsxLimits(IMPORT_BODY_LIMIT);

/** Whether a request is a CSV import whose content is a binary file. */
function binaryCsv(body: unknown): boolean {
  // Takes unknown because the error handler of the import routes also calls it, with a body that
  // may not have passed the schema. The shape is therefore tested step by step.
  if (typeof body !== 'object' || body === null) return false;
  const { format, content } = body as Record<string, unknown>;
  return format === 'csv' && typeof content === 'string' && isBinaryText(content);
}

/**
 * Query values arrive as text, so the numeric ones are converted here. Absent ones stay undefined,
 * since Number(undefined) would give NaN. The cast to 0 | 1 checks nothing at run time;
 * restricting the value is left to the query schema.
 */
function listQuery(q: QueryText<EmployeeListQuery>): EmployeeListQuery {
  return {
    q: q.q,
    unit: q.unit === undefined ? undefined : Number(q.unit),
    role: q.role,
    active: q.active === undefined ? undefined : (Number(q.active) as 0 | 1),
    sort: q.sort,
    dir: q.dir,
    page: q.page === undefined ? undefined : Number(q.page),
    size: q.size === undefined ? undefined : Number(q.size),
  };
}

/** The employee the request names, when the staff member may change it; else 404 or 403. */
async function changeable(ctx: AppContext, staff: Staff, id: number) {
  // Existence is settled before permission: the refusal test needs the stored record, and whether
  // the employee holds a role also goes into it. Callers must await this before they write,
  // because it refuses by throwing.
  const facts = await employeeFacts(ctx, id);
  if (!facts) notFound(NOT_FOUND);
  const refusal = changeRefusal(staff, facts.record, facts.holdsRole);
  if (refusal) forbid(refusal);
  return facts.record;
}

/**
 * Builds the response from the stored state, so callers use it after their write. The password
 * appears only when a caller passes one, which the add route does for a generated password.
 */
async function answer(ctx: AppContext, id: number, password?: string): Promise<EmployeeAnswer> {
  const view = await employeeView(ctx, id);
  if (!view) notFound(NOT_FOUND);
  return { status: 'success', ...view, ...(password ? { password } : {}) };
}

export function employeeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const screen = { screen: 'employees' } as const;

  consoleRoute(
    app,
    'employees.list',
    { config: screen, schema: { querystring: employeeListQuery } },
    async (request): Promise<EmployeeListAnswer> => {
      const staff = staffOf(request);
      const query = listQuery(request.query);
      const scope = employeeScope(staff);
      // No scope means the staff member may list nobody, so the request ends here before a page is
      // asked for.
      if (!scope) forbid(DENIED.role);
      // Only a scope that carries a list of units is tested. With units 3 and 5, a filter on unit
      // 7 is refused with 403 where it would otherwise look like a unit without employees.
      if (query.unit !== undefined && 'units' in scope && !scope.units.includes(query.unit)) forbid(DENIED.unit);
      return { status: 'success', ...(await employeePage(ctx, scope, query)) };
    },
  );

  consoleRoute(app, 'employees.read', { config: screen, schema: { params: idParams } }, async (request) => {
    const staff = staffOf(request);
    const id = numericId(request.params);
    const facts = await employeeFacts(ctx, id);
    if (!facts) notFound(NOT_FOUND);
    // Reading asks whether the employee may be seen, a different test from the one changeable
    // applies before a write.
    if (!maySeeEmployee(staff, facts.record)) forbid(DENIED.employee);
    return answer(ctx, id);
  });

  consoleRoute(app, 'employees.add', { config: screen, schema: { body: employeeCreateBody } }, async (request) => {
    const staff = staffOf(request);
    // The password is taken out first so that it does not end up among the employee's fields;
    // createEmployee receives it separately.
    const { password, ...fields } = request.body;
    const values = { ...EMPTY_EMPLOYEE, ...fields };
    // Tested on the merged values, so a request that leaves the unit out is judged by the default
    // unit and does not skip the check.
    if (!managesUnit(staff, values.work_unit_id)) forbid(DENIED.unit);
    const chosen = password === '' ? generatePassword() : password;
    const id = await createEmployee(ctx, staffActor(staff), values, chosen);
    // A generated password is returned because the staff member has no other way to learn it here;
    // one they typed is not repeated.
    return answer(ctx, id, password === '' ? chosen : undefined);
  });

  consoleRoute(
    app,
    'employees.edit',
    { config: screen, schema: { params: idParams, body: employeeUpdateBody } },
    async (request) => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      await changeable(ctx, staff, id);
      // changeable covered the unit the employee is in now. A move also needs the right to manage
      // the destination; undefined means the unit is not being changed.
      if (request.body.work_unit_id !== undefined && !managesUnit(staff, request.body.work_unit_id))
        forbid(DENIED.unit);
      await updateEmployee(ctx, staffActor(staff), id, request.body, (before) => {
        // Checked again inside the transaction, against the stored unit.
        const refusal = changeRefusal(staff, before, false);
        // The callback refuses by throwing, which ends updateEmployee. This catches an employee
        // moved to another unit between the first check and the transaction.
        if (refusal) forbid(refusal);
      });
      return answer(ctx, id);
    },
  );

  consoleRoute(
    app,
    'employees.active',
    { config: screen, schema: { params: idParams, body: activeBody } },
    async (request) => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      await changeable(ctx, staff, id);
      // Only switching off is refused for one's own account, as it would shut the staff member
      // out. A request that sets it active passes through.
      if (id === staff.id && !request.body.active)
        throw new AdminError('cannot deactivate oneself', 'Anda tidak dapat menonaktifkan akun anda sendiri');
      await updateEmployee(ctx, staffActor(staff), id, { active: request.body.active });
      return answer(ctx, id);
    },
  );

  consoleRoute(
    app,
    'employees.password',
    { config: screen, schema: { params: idParams, body: setPasswordBody } },
    async (request): Promise<EmployeePasswordAnswer> => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      await changeable(ctx, staff, id);
      const chosen = request.body.password === '' ? generatePassword() : request.body.password;
      await updateEmployee(ctx, staffActor(staff), id, { password: chosen });
      // Unlike edit, this does not read the employee again; it reports success, plus the password
      // when it was generated here.
      return { status: 'success', ...(request.body.password === '' ? { password: chosen } : {}) };
    },
  );

  consoleRoute(
    app,
    'employees.endSessions',
    { config: screen, schema: { params: idParams, body: noBody } },
    async (request) => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      // The result is not needed; the call is made for its 404 or 403, which must come before the
      // sessions are ended.
      await changeable(ctx, staff, id);
      await endSessionsOf(ctx, staffActor(staff), id);
      return { status: 'success', msg: 'Semua sesi pegawai ini telah diakhiri' };
    },
  );

  consoleRoute(
    app,
    'employees.forgetDevices',
    { config: screen, schema: { params: idParams, body: noBody } },
    async (request) => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      await changeable(ctx, staff, id);
      // The service returns how many devices it forgot, and that number goes into the message;
      // with none it reads "0 perangkat dilupakan".
      const n = await forgetDevicesOf(ctx, staffActor(staff), id);
      return { status: 'success', msg: `${n} perangkat dilupakan` };
    },
  );

  /** The file's table and its check, as the preview shows it; refuses a file that is no table of rows. */
  async function checkedImport(staff: Staff, body: { format: ImportFormat; content: string }) {
    const { format, content } = body;
    // Tested ahead of the parser so that a workbook sent as CSV gets the text naming the accepted
    // formats.
    if (binaryCsv(body)) throw new AdminError('the CSV is a binary file', NOT_A_TABLE);
    let table: string[][];
    try {
      table =
        format === 'csv' ? csvRows(content) : await readXlsx(Buffer.from(content, 'base64'), { limits: XLSX_LIMITS });
    } catch (error) {
      // A SpreadsheetError brings its own text for the user. Other errors get a general text for
      // CSV only; for XLSX they pass through unchanged.
      if (error instanceof SpreadsheetError) throw new AdminError(error.message, error.shown);
      if (format === 'csv' && error instanceof Error)
        throw new AdminError(error.message, 'Berkas CSV tidak dapat dibaca');
      // A reader that could not run is the server's fault, not the file's.
      throw error;
    }
    // The unit rule is handed in as a function, so the plan can judge the unit of a row by the
    // same test that adding a single employee uses.
    const plan = await planImport(ctx, table, (unitId) => managesUnit(staff, unitId));
    // A problem with the file as a whole ends the check here, whereas problems of single rows are
    // collected in their errors and shown beside them.
    if (plan.fileProblem) throw new AdminError(plan.fileProblem.en, plan.fileProblem.id);
    // Only these six fields go to the console. The plan itself stays on the server and is what
    // gets committed.
    const rows = plan.rows.map(({ line, nip, name, email, unit, errors }) => ({
      line,
      nip,
      name,
      email,
      unit,
      errors,
    }));
    // Reached when the file was readable but held no data rows. Without it, zero rows would count
    // as zero errors and pass as ready to import.
    if (rows.length === 0) throw new AdminError('no rows', 'Berkas tidak berisi baris data');
    const bad = rows.filter((r) => r.errors.length > 0).length;
    // With 2 faulty rows out of 50 the message reads "2 dari 50 baris bermasalah" and the other 48
    // are not imported either. It is returned, not thrown, so that the routes can send the rows
    // and their errors along with it.
    const refusal =
      bad > 0
        ? { status: 'failed' as const, msg: `${bad} dari ${rows.length} baris bermasalah; tidak ada yang diimpor` }
        : null;
    return { plan, rows, refusal };
  }

  // A binary file read as text is refused for its NUL characters before the route runs: say what it is.
  const binaryRefusal = (error: unknown, request: { body: unknown }) => {
    // All three conditions must hold; any other failure keeps its own error and is rethrown below.
    if (error instanceof HttpError && error.statusCode === 400 && binaryCsv(request.body))
      throw new AdminError('the CSV is a binary file', NOT_A_TABLE);
    throw error;
  };

  consoleRoute(
    app,
    'import.check',
    {
      config: { screen: 'import' },
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importBody },
      errorHandler: binaryRefusal,
    },
    async (request, reply): Promise<ImportAnswer> => {
      const staff = staffOf(request);
      const { format, content, commit } = request.body;
      const { plan, rows, refusal } = await checkedImport(staff, { format, content });
      if (refusal) {
        // A preview that finds faulty rows has done its job and keeps the normal status. The same
        // finding is a 422 when the caller asked to commit.
        if (commit) reply.code(422);
        return { ...refusal, rows, imported: 0 };
      }
      // The file is parsed and planned on the committing request as well, so a commit does not
      // depend on an earlier preview still being true.
      if (!commit) return { status: 'success', msg: `${rows.length} baris siap diimpor`, rows, imported: 0 };
      const imported = await commitImport(ctx, staffActor(staff), plan);
      return { status: 'success', msg: `${imported} pegawai diimpor`, rows, imported };
    },
  );

  // The same import after its request: the console shows its progress and comes back for the result.
  consoleRoute(
    app,
    'import.start',
    {
      config: { screen: 'import' },
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importJobBody },
      errorHandler: binaryRefusal,
    },
    async (request, reply): Promise<ImportJobStartAnswer> => {
      const staff = staffOf(request);
      const { format, content } = request.body;
      const { plan, rows, refusal } = await checkedImport(staff, { format, content });
      if (refusal) {
        // There is no preview mode on this route, so a refused file is always a 422, and job is
        // null because none was started.
        reply.code(422);
        return { ...refusal, rows, imported: 0, job: null };
      }
      // The job gets a plan that already passed the check, so faulty rows are reported at once and
      // not through the job. The 202 and imported: 0 say that the work is accepted but not
      // finished; the outcome is read from import.job.
      const job = await startImportJob(ctx, request.log, staff.id, staffActor(staff), plan);
      reply.code(202);
      return { status: 'success', msg: `Mengimpor ${rows.length} baris`, rows, imported: 0, job };
    },
  );

  consoleRoute(
    app,
    'import.job',
    { config: { screen: 'import' }, schema: { params: importJobParams } },
    async (request): Promise<ImportJobAnswer> => {
      // The lookup takes the staff id along with the job id, matching the id given to
      // startImportJob. When it yields nothing, the answer is 404.
      const job = await importJob(ctx, staffOf(request).id, request.params.id);
      if (!job) notFound('Impor tidak ditemukan');
      return { status: 'success', job };
    },
  );
}
