import { Injectable, Injector, inject, signal } from '@angular/core';
// A deep import keeps the start-up bundle free of the components that only later screens use.
import { NavController } from '@ionic/angular/nav-controller';
import { KIND_TITLES, UPDATE_DESCRIPTOR_PATH, type AttendanceKind, type StatusToday } from '@kavo/wire';
import { PHONE_BRIDGE } from './bridge/bridge-token';
import type { PlatformMode, StoredValue } from './bridge/phone-bridge';
import {
  getCurrentBulan,
  getCurrentDateTime,
  getCurrentHari,
  getCurrentJam,
  getCurrentTahun,
  getCurrentTgl,
  getCurrentTglMysql,
  getIndoBulan,
  indoHari,
  indoToMySQLDate,
  pickerToMysqlBulan,
  pickerToMysqlDate,
  pickerToMysqlDatetime,
  pickerToMysqlTahun,
  type TwoDigit,
} from './clock/date-texts';
import { DeviceClock } from './clock/device-clock';
import { Dialogs, type DialogButton } from './dialogs/dialogs';
import { overlayControllerLoader } from './dialogs/overlay-controllers';
import { DeviceIdentityReads } from './device/identity';
import { LocationServices } from './device/location';
import { PositionFixes, type FixOutcome } from './device/position-fixes';
import { UploadQueue } from './uploads/upload-queue';
import { OfflineRecords } from './offline/offline-records';
import { PhotoCapture, type ImageTarget } from './device/photo';
import { ActivityLoader } from './loaders/activity-loader';
import { HistoryLoaders } from './loaders/history-loaders';
import { TabActions } from './navigation/tab-actions';
import { KAVO_SETTINGS } from './settings';
import { ActivityState, AttendanceFormState, EmployeeState, HistoryState, PhoneState } from './state/app-state';
import type { InfoDevice, LatLon, DeviceDateTime } from './state/records';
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

  // --- the app state, in groups of their own (see state/app-state.ts), under the names the screens use
  private readonly employee = inject(EmployeeState);
  private readonly phone = inject(PhoneState);
  private readonly form = inject(AttendanceFormState);
  private readonly historyState = inject(HistoryState);
  private readonly activityState = inject(ActivityState);

  // records replaced whole by server answers
  readonly dataUser = this.employee.dataUser;
  readonly stsAbsenToday = this.employee.stsAbsenToday;
  readonly statusAktivitas = this.employee.statusAktivitas;
  readonly serverDateTime = this.employee.serverDateTime;

  // the phone's own readings
  readonly deviceDateTime = this.phone.deviceDateTime;
  readonly latlon = this.phone.latlon;
  readonly info_device = this.phone.info_device;
  readonly info_net = this.phone.info_net;
  readonly currentVersionNumber = this.phone.currentVersionNumber;
  readonly isGPSEnabled = this.phone.isGPSEnabled;
  readonly winWidth = this.phone.winWidth;
  readonly winHeight = this.phone.winHeight;

  // the attendance form
  readonly jnsAbsenId = this.form.jnsAbsenId;
  readonly jnsAbsen = this.form.jnsAbsen;
  readonly FileName = this.form.FileName;
  readonly FileType = this.form.FileType;
  readonly FileURI = this.form.FileURI;
  readonly stsUploadFile = this.form.stsUploadFile;
  readonly filenameToUpload = this.form.filenameToUpload;
  readonly imgnameToUpload = this.form.imgnameToUpload;
  readonly waterMarkImagesrc = this.form.waterMarkImagesrc;
  readonly originalImage = this.form.originalImage;
  readonly blobImage = this.form.blobImage;

  // history and daily activities
  readonly dataAbsensi = this.historyState.dataAbsensi;
  readonly idAbsensiDetail = this.historyState.idAbsensiDetail;
  readonly detailAbsensi = this.historyState.detailAbsensi;
  readonly sumberPeta = this.historyState.sumberPeta;
  readonly ahDariKehadiran = this.activityState.ahDariKehadiran;
  readonly tglAHDariKehadiran = this.activityState.tglAHDariKehadiran;
  readonly tglAh = this.activityState.tglAh;
  readonly detailAH = this.activityState.detailAH;
  readonly dataAhPerStatus = this.activityState.dataAhPerStatus;
  readonly dataAhPerId = this.activityState.dataAhPerId;

  readonly isLoaderLoad = signal(false);

  // --- collaborators, one per concern
  readonly dialogs = new Dialogs(overlayControllerLoader(inject(Injector)), (value) => this.isLoaderLoad.set(value));
  readonly clock = new DeviceClock((record) => this.deviceDateTime.set(record));
  readonly identity = new DeviceIdentityReads(this);
  readonly fixes = new PositionFixes();
  readonly location = new LocationServices(this);
  readonly uploads = new UploadQueue(this);
  readonly photo = new PhotoCapture(this);
  readonly refresh = new StatusRefresh(this);
  readonly offline = new OfflineRecords(this);
  private readonly tabs = new TabActions(this);
  private readonly history = new HistoryLoaders(this);
  private readonly activities = new ActivityLoader(this);

  constructor() {
    if (this.isDevice) {
      this.bridge.onResume(() => void this.uploads.flush());
      this.bridge.onNetworkBack(() => void this.uploads.flush());
      this.bridge.onResume(() => void this.offline.flush());
      this.bridge.onNetworkBack(() => void this.offline.flush());
    }
  }

  /** On a phone, what a record saved without signal needs is kept after each answer that carries it. */
  refreshOfflineKit(): void {
    if (this.isDevice) void this.offline.refreshKit();
  }

  /** A record saved without signal was refused when it was sent: the employee reads why. */
  refused(kind: number, msg: string): void {
    this.alertMsg('Absensi', KIND_TITLES[kind as AttendanceKind] ?? '', msg, [{ text: 'OK' }]);
  }

  /** A record saved without signal was stored: today's status as the server answered it. */
  stored(status: Partial<StatusToday>): void {
    if (Object.keys(status).length > 0) this.stsAbsenToday.set(status);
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

  // --- date and time (the phone's local time): the plain functions of clock/date-texts

  readonly getCurrentDateTime = getCurrentDateTime;
  readonly getCurrentTgl = getCurrentTgl;
  readonly getCurrentTglMysql = getCurrentTglMysql;
  readonly getCurrentJam = getCurrentJam;
  readonly getCurrentTahun = getCurrentTahun;
  readonly getCurrentBulan = getCurrentBulan;
  readonly getCurrentHari = getCurrentHari;
  readonly getIndoBulan = getIndoBulan;
  readonly getIndoHari = indoHari;
  readonly indoToMySQLDate = indoToMySQLDate;
  readonly pickerToMysqlDate = pickerToMysqlDate;
  readonly pickerToMysqlDatetime = pickerToMysqlDatetime;
  readonly pickerToMysqlBulan = pickerToMysqlBulan;
  readonly pickerToMysqlTahun = pickerToMysqlTahun;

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
