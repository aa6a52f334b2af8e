import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  ADMIN_API_PREFIX,
  type AdminOk,
  type AuditListAnswer,
  type CheckinsAnswer,
  type EmployeeAnswer,
  type EmployeeCreateRequest,
  type EmployeeListAnswer,
  type EmployeePasswordAnswer,
  type EmployeeUpdateRequest,
  type ImportAnswer,
  type ImportJobAnswer,
  type ImportJobRequest,
  type ImportJobStartAnswer,
  type ImportRequest,
  type NoticeAnswer,
  type NoticeCreateRequest,
  type NoticeListAnswer,
  type ReviewDecisionAnswer,
  type ReviewDecisionRequest,
  type ReviewQueueAnswer,
  type RoleGrantRequest,
  type RoleListAnswer,
  type RoleRevokeRequest,
  type VersionAnswer,
  type VersionRequest,
  type WorkUnitAnswer,
  type WorkUnitFields,
  type WorkUnitListAnswer,
  type WorkUnitUpdateRequest,
} from '@kavo/wire';
import { type Observable, firstValueFrom } from 'rxjs';

/** The console API as promises; the CSRF header is added by the interceptor. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  private run<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request);
  }

  private get<T>(path: string, params: Record<string, string> = {}): Promise<T> {
    return this.run(this.http.get<T>(ADMIN_API_PREFIX + path, { params: new HttpParams({ fromObject: params }) }));
  }

  employees(params: Record<string, string>): Promise<EmployeeListAnswer> {
    return this.get('/employees', params);
  }
  employee(id: number): Promise<EmployeeAnswer> {
    return this.get(`/employees/${id}`);
  }
  addEmployee(body: EmployeeCreateRequest): Promise<EmployeeAnswer> {
    return this.run(this.http.post<EmployeeAnswer>(`${ADMIN_API_PREFIX}/employees`, body));
  }
  editEmployee(id: number, body: EmployeeUpdateRequest): Promise<EmployeeAnswer> {
    return this.run(this.http.patch<EmployeeAnswer>(`${ADMIN_API_PREFIX}/employees/${id}`, body));
  }
  setActive(id: number, active: boolean): Promise<EmployeeAnswer> {
    return this.run(this.http.post<EmployeeAnswer>(`${ADMIN_API_PREFIX}/employees/${id}/active`, { active }));
  }
  /** An empty password lets the server choose one, answered once. */
  setPassword(id: number, password: string): Promise<EmployeePasswordAnswer> {
    return this.run(
      this.http.post<EmployeePasswordAnswer>(`${ADMIN_API_PREFIX}/employees/${id}/password`, { password }),
    );
  }
  endSessions(id: number): Promise<AdminOk> {
    return this.run(this.http.post<AdminOk>(`${ADMIN_API_PREFIX}/employees/${id}/end-sessions`, {}));
  }
  forgetDevices(id: number): Promise<AdminOk> {
    return this.run(this.http.post<AdminOk>(`${ADMIN_API_PREFIX}/employees/${id}/forget-devices`, {}));
  }
  importEmployees(body: ImportRequest): Promise<ImportAnswer> {
    return this.run(this.http.post<ImportAnswer>(`${ADMIN_API_PREFIX}/employees/import`, body));
  }
  /** The import stored after the request: answered at once with the job to follow. */
  startImport(body: ImportJobRequest): Promise<ImportJobStartAnswer> {
    return this.run(this.http.post<ImportJobStartAnswer>(`${ADMIN_API_PREFIX}/employees/import/jobs`, body));
  }
  importJob(id: string): Promise<ImportJobAnswer> {
    return this.get(`/employees/import/jobs/${encodeURIComponent(id)}`);
  }

  units(): Promise<WorkUnitListAnswer> {
    return this.get('/units');
  }
  addUnit(body: WorkUnitFields): Promise<WorkUnitAnswer> {
    return this.run(this.http.post<WorkUnitAnswer>(`${ADMIN_API_PREFIX}/units`, body));
  }
  editUnit(id: number, body: WorkUnitUpdateRequest): Promise<WorkUnitAnswer> {
    return this.run(this.http.patch<WorkUnitAnswer>(`${ADMIN_API_PREFIX}/units/${id}`, body));
  }
  checkins(id: number): Promise<CheckinsAnswer> {
    return this.get(`/units/${id}/checkins`);
  }

  notices(): Promise<NoticeListAnswer> {
    return this.get('/notices');
  }
  addNotice(body: NoticeCreateRequest): Promise<NoticeAnswer> {
    return this.run(this.http.post<NoticeAnswer>(`${ADMIN_API_PREFIX}/notices`, body));
  }
  withdrawNotice(id: number): Promise<AdminOk> {
    return this.run(this.http.delete<AdminOk>(`${ADMIN_API_PREFIX}/notices/${id}`));
  }

  version(): Promise<VersionAnswer> {
    return this.get('/version');
  }
  setVersion(body: VersionRequest): Promise<AdminOk> {
    return this.run(this.http.put<AdminOk>(`${ADMIN_API_PREFIX}/version`, body));
  }

  roles(): Promise<RoleListAnswer> {
    return this.get('/roles');
  }
  grantRole(body: RoleGrantRequest): Promise<AdminOk> {
    return this.run(this.http.post<AdminOk>(`${ADMIN_API_PREFIX}/roles/grant`, body));
  }
  resetSecondFactor(pegawaiId: number): Promise<AdminOk> {
    return this.run(this.http.post<AdminOk>(`${ADMIN_API_PREFIX}/employees/${pegawaiId}/second-factor/reset`, {}));
  }

  revokeRole(body: RoleRevokeRequest): Promise<AdminOk> {
    return this.run(this.http.post<AdminOk>(`${ADMIN_API_PREFIX}/roles/revoke`, body));
  }

  audit(params: Record<string, string>): Promise<AuditListAnswer> {
    return this.get('/audit', params);
  }

  reviewQueue(params: Record<string, string>): Promise<ReviewQueueAnswer> {
    return this.get('/activities', params);
  }
  decideActivities(body: ReviewDecisionRequest): Promise<ReviewDecisionAnswer> {
    return this.run(this.http.post<ReviewDecisionAnswer>(`${ADMIN_API_PREFIX}/activities/review`, body));
  }

  /** The one employee whose NIP this is, in the caller's scope; undefined when none. */
  async employeeByNip(nip: string): Promise<EmployeeListAnswer['rows'][number] | undefined> {
    const answer = await this.employees({ q: nip.trim(), size: '5' });
    return answer.rows.find((e) => e.nip === nip.trim());
  }
}
