/*
 * Sends the console's requests for one employee's month, its corrections and the leave balance of
 * a year. Each method hands an HttpClient observable to firstValueFrom, which subscribes at once,
 * so a call sends its request without further steps. Nothing is caught or kept here: a failed
 * request rejects the promise and the caller deals with it.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  ADMIN_API_PREFIX,
  type CorrectionAnswer,
  type EmployeeMonthAnswer,
  type RecordAddRequest,
  type RecordVoidRequest,
  type LeaveAdjustRequest,
  type LeaveBalanceAnswer,
} from '@kavo/wire';
import { firstValueFrom } from 'rxjs';

/** The month of one employee and its corrections; the CSRF header is added by the interceptor. */
@Injectable({ providedIn: 'root' })
export class MonthApi {
  private readonly http = inject(HttpClient);

  month(employeeId: number, month: string): Promise<EmployeeMonthAnswer> {
    return firstValueFrom(
      this.http.get<EmployeeMonthAnswer>(`${ADMIN_API_PREFIX}/employees/${employeeId}/month`, { params: { month } }),
    );
  }

  addRecord(employeeId: number, body: RecordAddRequest): Promise<CorrectionAnswer> {
    return firstValueFrom(
      this.http.post<CorrectionAnswer>(`${ADMIN_API_PREFIX}/employees/${employeeId}/records`, body),
    );
  }

  leaveBalance(employeeId: number, year: number): Promise<LeaveBalanceAnswer> {
    return firstValueFrom(
      this.http.get<LeaveBalanceAnswer>(`${ADMIN_API_PREFIX}/employees/${employeeId}/leave`, {
        params: { year: String(year) },
      }),
    );
  }

  /**
   * Answers with the same type as leaveBalance, so the caller can show the new balance without
   * reading it again.
   */
  adjustLeave(employeeId: number, body: LeaveAdjustRequest): Promise<LeaveBalanceAnswer> {
    return firstValueFrom(
      this.http.post<LeaveBalanceAnswer>(`${ADMIN_API_PREFIX}/employees/${employeeId}/leave`, body),
    );
  }

  /**
   * Addressed by the record's own id, so unlike the other calls it takes no employee id.
   */
  voidRecord(recordId: number, body: RecordVoidRequest): Promise<CorrectionAnswer> {
    return firstValueFrom(this.http.post<CorrectionAnswer>(`${ADMIN_API_PREFIX}/records/${recordId}/void`, body));
  }
}
