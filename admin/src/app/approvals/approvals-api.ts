/*
 * Reads the approval queue and its count and posts decisions, each as one request under the admin
 * prefix whose promise rejects when the request fails.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  ADMIN_API_PREFIX,
  type ApprovalCountAnswer,
  type ApprovalDecisionAnswer,
  type ApprovalDecisionRequest,
  type ApprovalsAnswer,
} from '@kavo/wire';
import { firstValueFrom } from 'rxjs';

/** The requests waiting for the staff member's decision; the CSRF header is added by the interceptor. */
@Injectable({ providedIn: 'root' })
export class ApprovalsApi {
  private readonly http = inject(HttpClient);

  queue(): Promise<ApprovalsAnswer> {
    // HttpClient sends nothing until subscribed to; firstValueFrom subscribes at once, so calling
    // the method is what sends the request, and calling it twice sends two.
    return firstValueFrom(this.http.get<ApprovalsAnswer>(`${ADMIN_API_PREFIX}/approvals`));
  }

  count(): Promise<ApprovalCountAnswer> {
    return firstValueFrom(this.http.get<ApprovalCountAnswer>(`${ADMIN_API_PREFIX}/approvals/count`));
  }

  decide(body: ApprovalDecisionRequest): Promise<ApprovalDecisionAnswer> {
    return firstValueFrom(this.http.post<ApprovalDecisionAnswer>(`${ADMIN_API_PREFIX}/approvals/decide`, body));
  }
}
