/**
 * The app state in groups, one injectable each: the records the server's answers replace,
 * the phone's own readings, the attendance form, the history and the daily activities.
 * `GlobalService` hands out these same signals under their names.
 */
import { Injectable, inject, signal } from '@angular/core';
import type { ActivitySummary, AttendanceKind, ServerDateTimeAnswer } from '@kavo/wire';
import { formatTglMysql } from '../clock/date-texts';
import { KAVO_SETTINGS } from '../settings';
import {
  EMPTY_ACTIVITY_DAY,
  START_DEVICE_DATE_TIME,
  START_INFO_DEVICE,
  START_INFO_NET,
  START_SERVER_DATE_TIME,
  START_STATUS_AKTIVITAS,
  START_STATUS_TODAY,
  emptyDataUser,
  type ActivityDay,
  type ActivityItem,
  type AttendanceDetail,
  type DataUser,
  type DeviceDateTime,
  type HistoryRow,
  type InfoDevice,
  type InfoNet,
  type LatLon,
  type StatusTodayRecord,
} from './records';

/** The signed-in employee and today's status, replaced whole by the server's answers. */
@Injectable({ providedIn: 'root' })
export class EmployeeState {
  private readonly settings = inject(KAVO_SETTINGS);
  readonly dataUser = signal<DataUser>(emptyDataUser(this.settings.defaultAvatarUrl));
  readonly stsAbsenToday = signal<StatusTodayRecord>({ ...START_STATUS_TODAY });
  readonly statusAktivitas = signal<ActivitySummary>({ ...START_STATUS_AKTIVITAS });
  readonly serverDateTime = signal<ServerDateTimeAnswer>({ ...START_SERVER_DATE_TIME });
}

/** What the phone reads of itself: clock, position, identity, network, version, window. */
@Injectable({ providedIn: 'root' })
export class PhoneState {
  private readonly settings = inject(KAVO_SETTINGS);
  readonly deviceDateTime = signal<DeviceDateTime>({ ...START_DEVICE_DATE_TIME });
  readonly latlon = signal<LatLon>({ ...this.settings.defaultPosition });
  readonly info_device = signal<InfoDevice>({ ...START_INFO_DEVICE });
  readonly info_net = signal<InfoNet>({ ...START_INFO_NET });
  readonly currentVersionNumber = signal('2.0.9');
  readonly isGPSEnabled = signal<0 | 1>(0);
  readonly winWidth = signal(typeof window === 'undefined' ? 0 : window.innerWidth);
  readonly winHeight = signal(typeof window === 'undefined' ? 0 : window.innerHeight);
}

/** The attendance form: the kind chosen, the document and the photo with its watermark. */
@Injectable({ providedIn: 'root' })
export class AttendanceFormState {
  readonly jnsAbsenId = signal<AttendanceKind | 0>(0);
  readonly jnsAbsen = signal('');
  readonly FileName = signal('');
  readonly FileType = signal('');
  readonly FileURI = signal('');
  readonly stsUploadFile = signal<0 | 1>(0);
  readonly filenameToUpload = signal('tes_upload_file.txt');
  readonly imgnameToUpload = signal('tes_upload_image.jpg');
  readonly waterMarkImagesrc = signal('');
  readonly originalImage = signal('');
  readonly blobImage = signal<Blob | null>(null);
}

/** The month's history and the detail of one day. */
@Injectable({ providedIn: 'root' })
export class HistoryState {
  readonly dataAbsensi = signal<HistoryRow[]>([]);
  readonly idAbsensiDetail = signal(0);
  readonly detailAbsensi = signal<Partial<AttendanceDetail>>({});
  readonly sumberPeta = signal(0);
}

/** The daily activities: the day shown (or handed over by the history) and its lists. */
@Injectable({ providedIn: 'root' })
export class ActivityState {
  readonly ahDariKehadiran = signal<0 | 1>(0);
  readonly tglAHDariKehadiran = signal(formatTglMysql(new Date()));
  readonly tglAh = signal(formatTglMysql(new Date()));
  readonly detailAH = signal<ActivityDay>({ ...EMPTY_ACTIVITY_DAY });
  readonly dataAhPerStatus = signal<ActivityItem[]>([]);
  readonly dataAhPerId = signal<Partial<ActivityItem>>({});
}
