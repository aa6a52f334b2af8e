/*
 * Holds the app's shared state as signals and gives screens one place to call for device, dialog,
 * clock, photo, upload and loading work. Most methods only pass the call on to a collaborator
 * built here; many collaborators receive this service itself, so they read and write the same
 * signals the screens show. Several operations return nothing, and their results reach the screen
 * through a signal or a listener. In device mode the constructor also ties the upload queue to the
 * platform's resume and network events.
 */
import { Injectable, Injector, inject, signal } from '@angular/core';
// A deep import keeps the start-up bundle free of the components that only later screens use.
import { NavController } from '@ionic/angular/nav-controller';
import {
  UPDATE_DESCRIPTOR_PATH,
  type ActivitySummary,
  type AttendanceKind,
  type ServerDateTimeAnswer,
} from '@kavo/wire';
import { PHONE_BRIDGE } from './bridge/bridge-token';
import type { PlatformMode, StoredValue } from './bridge/phone-bridge';
import {
  formatDateTimeIndo,
  formatJam,
  formatTglIndo,
  formatTglMysql,
  indoBulanOf,
  indoHari,
  indoToMySQLDate,
  pickerToMysqlBulan,
  pickerToMysqlDate,
  pickerToMysqlDatetime,
  pickerToMysqlTahun,
  twoDigit,
  type TwoDigit,
} from './clock/date-texts';
import { DeviceClock } from './clock/device-clock';
import { Dialogs, type DialogButton } from './dialogs/dialogs';
import { overlayControllerLoader } from './dialogs/overlay-controllers';
import { DeviceIdentityReads } from './device/identity';
import { LocationServices } from './device/location';
import { PositionFixes, type FixOutcome } from './device/position-fixes';
import { UploadQueue } from './uploads/upload-queue';
import { PhotoCapture, type ImageTarget } from './device/photo';
import { ActivityLoader } from './loaders/activity-loader';
import { HistoryLoaders } from './loaders/history-loaders';
import { TabActions } from './navigation/tab-actions';
import { KAVO_SETTINGS } from './settings';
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
} from './state/records';
import { StatusRefresh } from './status/status-refresh';
import { ApiProviders } from './transport/api-providers';

/**
 * The one app-wide service: every record of the app state (as signals, so that
 * screens redraw when an answer lands) and the shared operations. Screens read a
 * record at the moment of use and never keep a copy.
 */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  /**
   * Field initialisers run from top to bottom and `inject` works only while the service is being
   * built, so the injected fields stand first and what derives from them follows.
   */
  readonly settings = inject(KAVO_SETTINGS);
  readonly bridge = inject(PHONE_BRIDGE);
  readonly api = inject(ApiProviders);
  readonly nav = inject(NavController);

  // --- server addresses, fixed for the run
  readonly serverUrl = this.settings.serverBaseUrl;
  /**
   * The path is appended without a separator, so `serverBaseUrl` has to end with a slash; the same
   * holds for `updateUrl` unless the descriptor path begins with one.
   */
  readonly serverUrlApi = `${this.serverUrl}api/`;
  readonly serverUrlApiLogin = this.serverUrlApi;
  readonly updateUrl = this.serverUrl + UPDATE_DESCRIPTOR_PATH;

  // --- records replaced whole by server answers
  readonly dataUser = signal<DataUser>(emptyDataUser(this.settings.defaultAvatarUrl));
  /**
   * The start records are spread into new objects so that the state does not share an object with
   * the constants.
   */
  readonly stsAbsenToday = signal<StatusTodayRecord>({ ...START_STATUS_TODAY });
  readonly statusAktivitas = signal<ActivitySummary>({ ...START_STATUS_AKTIVITAS });

  // --- records updated field by field
  readonly serverDateTime = signal<ServerDateTimeAnswer>({ ...START_SERVER_DATE_TIME });
  readonly deviceDateTime = signal<DeviceDateTime>({ ...START_DEVICE_DATE_TIME });
  /**
   * Begins at the configured default position, so a value here does not prove that the phone was
   * located. The check for a fresh position uses `fixes`, which starts with no fix at all.
   */
  readonly latlon = signal<LatLon>({ ...this.settings.defaultPosition });
  readonly info_device = signal<InfoDevice>({ ...START_INFO_DEVICE });
  readonly info_net = signal<InfoNet>({ ...START_INFO_NET });

  // --- scalars
  readonly currentVersionNumber = signal('2.0.9');
  readonly jnsAbsenId = signal<AttendanceKind | 0>(0);
  readonly jnsAbsen = signal('');
  readonly isGPSEnabled = signal<0 | 1>(0);
  readonly FileName = signal('');
  readonly FileType = signal('');
  readonly FileURI = signal('');
  readonly stsUploadFile = signal<0 | 1>(0);
  readonly filenameToUpload = signal('tes_upload_file.txt');
  readonly imgnameToUpload = signal('tes_upload_image.jpg');
  /**
   * The three photo signals are filled in steps: `originalImage` and `blobImage` hold the same
   * JPEG as data URL and as blob once the camera answers, and `waterMarkImagesrc` gets the PNG
   * when processing ends. After a failed run it still shows the previous picture.
   */
  readonly waterMarkImagesrc = signal('');
  readonly originalImage = signal('');
  readonly blobImage = signal<Blob | null>(null);
  /**
   * Measured once when the service is built, with 0 where there is no window. `takePicture` asks
   * the camera for a photo of this size.
   */
  readonly winWidth = signal(typeof window === 'undefined' ? 0 : window.innerWidth);
  readonly winHeight = signal(typeof window === 'undefined' ? 0 : window.innerHeight);
  readonly dataAbsensi = signal<HistoryRow[]>([]);
  readonly idAbsensiDetail = signal(0);
  readonly detailAbsensi = signal<Partial<AttendanceDetail>>({});
  readonly sumberPeta = signal(0);
  readonly ahDariKehadiran = signal<0 | 1>(0);
  /**
   * Today's date is taken when the service is built; it does not move on by itself if the app
   * stays open past midnight.
   */
  readonly tglAHDariKehadiran = signal(formatTglMysql(new Date()));
  readonly tglAh = signal(formatTglMysql(new Date()));
  readonly detailAH = signal<ActivityDay>({ ...EMPTY_ACTIVITY_DAY });
  readonly dataAhPerStatus = signal<ActivityItem[]>([]);
  readonly dataAhPerId = signal<Partial<ActivityItem>>({});
  /**
   * Mirrors the flag of Dialogs through the callback given below. It tells whether the latest
   * loader call was a show, not whether a loader is visible: it is already true while the loader
   * is still being created.
   */
  readonly isLoaderLoad = signal(false);

  // --- collaborators, one per concern
  readonly dialogs = new Dialogs(overlayControllerLoader(inject(Injector)), (value) => this.isLoaderLoad.set(value));
  readonly clock = new DeviceClock((record) => this.deviceDateTime.set(record));
  /**
   * This and several collaborators below receive the service half built. They stand after the
   * signals so that a constructor reading one finds it; a collaborator declared further down is
   * still undefined at that point.
   */
  readonly identity = new DeviceIdentityReads(this);
  readonly fixes = new PositionFixes();
  readonly location = new LocationServices(this);
  readonly uploads = new UploadQueue(this);
  readonly photo = new PhotoCapture(this);
  readonly refresh = new StatusRefresh(this);
  private readonly tabs = new TabActions(this);
  private readonly history = new HistoryLoaders(this);
  private readonly activities = new ActivityLoader(this);

  constructor() {
    // The constructor body runs after all field initialisers, so `uploads` exists when the hooks
    // are set. Browser mode sets none.
    if (this.isDevice) {
      this.bridge.onResume(() => void this.uploads.flush());
      this.bridge.onNetworkBack(() => void this.uploads.flush());
    }
  }

  get mode(): PlatformMode {
    return this.bridge.mode;
  }

  get isDevice(): boolean {
    return this.bridge.mode === 'device';
  }

  // --- key-value store `__mydb`

  storageSet(settingName: string, value: StoredValue): void {
    // The write is not awaited and a failure is dropped, so a caller cannot learn whether the
    // value was stored.
    void this.bridge.storeSet(settingName, value).catch(() => undefined);
  }

  storageGet(settingName: string): Promise<StoredValue | undefined> {
    // A failed read resolves with undefined instead of rejecting, so callers need to handle just
    // that one empty case.
    return this.bridge.storeGet(settingName).catch(() => undefined);
  }

  /** Device mode asks the platform; a failure changes nothing. Browser mode answers at once. */
  getCurrentVersionNumber(): Promise<string> {
    if (!this.isDevice) return Promise.resolve(this.currentVersionNumber());
    // The signal is set before the promise resolves, so a caller that awaits finds both in step.
    // `watermarkImage` does not await: it compares the version held at that moment, and the answer
    // counts from a later photo on. If the platform fails, the promise still resolves, with the
    // version held then.
    return this.bridge.appVersion().then(
      (version) => {
        this.currentVersionNumber.set(version);
        return version;
      },
      () => this.currentVersionNumber(),
    );
  }

  // --- dialogs

  alertMsg(header: string, subheader: string, message: string, button: DialogButton[]): void {
    // Returns before the alert is on screen; it waits for loader steps already under way, so hide
    // the loader first and then call this.
    this.dialogs.alertMsg(header, subheader, message, button);
  }

  showLoader(msg: string, dismissible = false): void {
    this.dialogs.showLoader(msg, dismissible);
  }

  hideLoader(): void {
    this.dialogs.hideLoader();
  }

  presentToast(message: string): void {
    this.dialogs.presentToast(message);
  }

  ExitConfirm(): void {
    // The arrow function keeps `exitApp` bound to the bridge and delays it until the confirming
    // button is tapped.
    this.dialogs.ExitConfirm(() => this.bridge.exitApp());
  }

  // --- date and time (the phone's local time)

  getCurrentDateTime(): string {
    return formatDateTimeIndo(new Date());
  }

  getCurrentTgl(moment?: Date): string {
    return formatTglIndo(moment ?? new Date());
  }

  getCurrentTglMysql(): string {
    return formatTglMysql(new Date());
  }

  getCurrentJam(): string {
    return formatJam(new Date());
  }

  getCurrentTahun(): number {
    return new Date().getFullYear();
  }

  getCurrentBulan(): TwoDigit {
    // `getMonth` counts from 0, so January gives 0 + 1 = 1 before it is made two digits.
    return twoDigit(new Date().getMonth() + 1);
  }

  getCurrentHari(): TwoDigit {
    return twoDigit(new Date().getDate());
  }

  getIndoBulan(selector: unknown): string {
    return indoBulanOf(this.getCurrentTgl(), selector);
  }

  getIndoHari(code: unknown): string {
    return indoHari(code);
  }

  indoToMySQLDate(text: string, separator: string): string {
    return indoToMySQLDate(text, separator);
  }

  pickerToMysqlDate(value: string): string {
    return pickerToMysqlDate(value);
  }

  pickerToMysqlDatetime(value: string): string {
    return pickerToMysqlDatetime(value);
  }

  pickerToMysqlBulan(value: string): TwoDigit {
    return pickerToMysqlBulan(value);
  }

  pickerToMysqlTahun(value: string): number {
    return pickerToMysqlTahun(value);
  }

  /** Starts the one-second ticker unless it runs already. */
  getDeviceDatetime(listener?: (record: DeviceDateTime) => void): void {
    this.clock.ensureRunning(listener);
  }

  // --- status refresh

  loadStatusGlobal(status: number): void {
    this.refresh.loadStatusGlobal(status);
  }

  getServerDatetime(): void {
    this.refresh.getServerDatetime();
  }

  getStatusAbsenToday(): void {
    this.refresh.getStatusAbsenToday();
  }

  getStatusAbsenShift(): void {
    this.refresh.getStatusAbsenShift();
  }

  // --- device and network identity

  devInfo(): InfoDevice {
    return this.identity.devInfo();
  }

  netInfo(): void {
    this.identity.netInfo();
  }

  getNetInfo(): void {
    this.identity.getNetInfo();
  }

  // --- permissions, location switch and position

  /** The caller need not wait: a refusal is already handled (nothing is shown), awaiting still sees it. */
  getPermission(): Promise<void> {
    const run = this.location.getPermission();
    // Adds a handler on a side branch, so a refusal nobody awaits raises no unhandled rejection;
    // the promise returned is the original one and still rejects.
    run.catch(() => undefined);
    return run;
  }

  checkGPSPermission(): void {
    this.location.checkGPSPermission();
  }

  requestGPSPermission(): void {
    this.location.requestGPSPermission();
  }

  askToTurnOnGPS(): void {
    this.location.askToTurnOnGPS();
  }

  /** The switch request without clearing `isGPSEnabled` first (the home screen's `aktifkanGPS`). */
  requestHighAccuracyOnly(): void {
    this.location.requestHighAccuracyOnly();
  }

  getCoordinates(listener: (position: LatLon) => void): void {
    this.location.getCoordinates(listener);
  }

  /** A fresh fix of the position watch (device mode), waiting up to 20 s for one. */
  freshFix(): Promise<FixOutcome> {
    // The watch is asked for before the wait begins, since `awaitFresh` only listens for reports
    // and starts nothing itself. The outcome may also be a mocked fix or none, so callers must
    // look at `kind` before using a position.
    this.location.ensureWatch();
    return this.fixes.awaitFresh();
  }

  // --- photo

  takePicture(target: ImageTarget): void {
    // Returns at once; a cancelled camera gives no signal to the caller, and the target keeps its
    // old `src`.
    this.photo.takePicture(target);
  }

  watermarkImage(target: ImageTarget): void {
    // Works on the photo held in `blobImage`. With none there, the loader is shown and hidden
    // again and the picture stays as it was.
    this.photo.watermarkImage(target);
  }

  // --- bottom tab bar, logout and exit

  tabBottomHome(): void {
    this.tabs.tabBottomHome();
  }

  tabBottomKehadiran(): void {
    this.tabs.tabBottomKehadiran();
  }

  tabBottomAktivitas(): void {
    this.tabs.tabBottomAktivitas();
  }

  tabBottomAkun(): void {
    this.tabs.tabBottomAkun();
  }

  goLogout(): void {
    this.tabs.goLogout();
  }

  goExit(): void {
    this.tabs.goExit();
  }

  // --- loaders of history, detail and daily activities

  getAbsenASN(bulan: TwoDigit, tahun: number): void {
    // Like the two loaders below it returns nothing, so a caller cannot await the end of the load
    // or catch its failure.
    this.history.getAbsenASN(bulan, tahun);
  }

  detailAbsenASN(): void {
    this.history.detailAbsenASN();
  }

  detailAktivitas(): void {
    this.activities.detailAktivitas();
  }
}
