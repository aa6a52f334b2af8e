/*
 * Sends the working calendar's requests over HttpClient: a unit's schedule is read and replaced,
 * and holidays are listed, added, imported from a decree and deleted. Each method builds a path
 * under ADMIN_API_PREFIX and turns the single HTTP answer into a promise, so the request goes out
 * as soon as the method is called and a failed response rejects that promise. Input is passed on
 * unchecked.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  ADMIN_API_PREFIX,
  type AdminOk,
  type HolidayAnswer,
  type HolidayDecreeAnswer,
  type HolidayDecreeRequest,
  type HolidayListAnswer,
  type HolidayRequest,
  type ScheduleAnswer,
  type ScheduleRequest,
} from '@kavo/wire';
import { firstValueFrom } from 'rxjs';

/** A unit's office week and the agency's holidays. */
@Injectable({ providedIn: 'root' })
export class CalendarApi {
  private readonly http = inject(HttpClient);

  schedule(unit: string): Promise<ScheduleAnswer> {
    return firstValueFrom(
      this.http.get<ScheduleAnswer>(`${ADMIN_API_PREFIX}/schedule`, {
        params: new HttpParams({ fromObject: { unit } }),
      }),
    );
  }

  setSchedule(body: ScheduleRequest): Promise<ScheduleAnswer> {
    return firstValueFrom(this.http.put<ScheduleAnswer>(`${ADMIN_API_PREFIX}/schedule`, body));
  }

  holidays(year?: string): Promise<HolidayListAnswer> {
    // An absent or empty year leaves the parameter out altogether, so the server decides which
    // year to list.
    const params = new HttpParams({ fromObject: year ? { year } : {} });
    return firstValueFrom(this.http.get<HolidayListAnswer>(`${ADMIN_API_PREFIX}/holidays`, { params }));
  }

  addHoliday(body: HolidayRequest): Promise<HolidayAnswer> {
    return firstValueFrom(this.http.post<HolidayAnswer>(`${ADMIN_API_PREFIX}/holidays`, body));
  }

  importDecree(body: HolidayDecreeRequest): Promise<HolidayDecreeAnswer> {
    return firstValueFrom(this.http.post<HolidayDecreeAnswer>(`${ADMIN_API_PREFIX}/holidays/import`, body));
  }

  removeHoliday(id: number): Promise<AdminOk> {
    return firstValueFrom(this.http.delete<AdminOk>(`${ADMIN_API_PREFIX}/holidays/${id}`));
  }
}
