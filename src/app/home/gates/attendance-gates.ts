import { signal, type WritableSignal } from '@angular/core';
import {
  INSIDE_RADIUS,
  type ApiEndpoints,
  type ApiPath,
  type AttendanceKind,
  type RadiusCheckRequest,
} from '@kavo/wire';
import type { DialogButton } from '../../providers/dialogs/dialogs';
import type { LatLon, StatusTodayRecord } from '../../providers/state/records';
import { MOCKED_FIX_MESSAGE, NO_FIX_MESSAGE, evidenceOf, type FixOutcome } from '../../providers/device/position-fixes';
import { ACTION_CHAINS, type ActionChain, type AttendanceAction } from './attendance-actions';
import { statusRefusal } from './status-rules';
import { dotless, isVersionCurrent, outdatedVersionMessage } from './version';
import { insideCircles, type OfflineKit } from '../../providers/offline/offline-kit';

/** The part of the app state and its operations that the gates use; read at the moment of use. */
export interface GateHost {
  readonly isDevice: boolean;
  readonly serverUrlApi: string;
  readonly serverUrlApiLogin: string;
  readonly dataUser: () => { pegawai_id: number };
  readonly latlon: () => LatLon;
  readonly stsAbsenToday: () => StatusTodayRecord;
  readonly currentVersionNumber: () => string;
  readonly isGPSEnabled: () => 0 | 1;
  readonly jnsAbsenId: WritableSignal<AttendanceKind | 0>;
  readonly jnsAbsen: WritableSignal<string>;
  readonly api: {
    post<P extends ApiPath>(base: string, path: P, body: ApiEndpoints[P]['body']): Promise<ApiEndpoints[P]['answer']>;
  };
  readonly nav: { navigateForward(path: string): Promise<boolean> };
  loadStatusGlobal(status: number): void;
  alertMsg(header: string, subheader: string, message: string, button: DialogButton[]): void;
  showLoader(msg: string): void;
  hideLoader(): void;
  /** A fresh position fix of the watch, waiting for one up to 20 s (device mode). */
  freshFix(): Promise<FixOutcome>;
  /** Asks the location service to switch to high accuracy, without clearing `isGPSEnabled` first. */
  requestHighAccuracyOnly(): void;
  /** Refreshes what the phone keeps to save a record without signal, after a radius check answered. */
  refreshOfflineKit?(): void;
  /** What the phone kept to judge the gates alone when the server cannot be reached (device mode). */
  readonly offline?: OfflineGateHost;
}

/** The kept kit the gates fall back on without signal. */
export interface OfflineGateHost {
  withoutSignal(failure: unknown): Promise<boolean>;
  /** The kit while it may still be used; null when there is none or it is too old. */
  usableKit(): Promise<Pick<OfflineKit, 'circles' | 'requiredVersion'> | null>;
  /** The records saved on the phone and waiting: an arrival among them counts for a departure. */
  readonly waiting: () => ReadonlyArray<{ kind: number; day: string; time: string }>;
}

/**
 * Today's status as the rules read it without signal: the last status read, moved on by the
 * records of its day that wait on the phone (the server has not counted them yet).
 */
export function statusWithWaiting(
  status: StatusTodayRecord,
  waiting: ReadonlyArray<{ kind: number; day: string; time: string }>,
): StatusTodayRecord {
  let today = status;
  for (const w of waiting) {
    if (typeof status.tgl === 'string' && status.tgl !== '' && w.day !== status.tgl) continue;
    const leaving = w.kind === 2 || w.kind === 12;
    today = { ...today, jenisabsenID: w.kind, ...(leaving ? { jampulang: w.time } : { jammasuk: w.time }) };
  }
  return today;
}

/** How a chain ended; the page ignores it, tests read it. */
export type GateOutcome =
  | 'form'
  | 'no-arrival'
  | 'arrival-error'
  | 'outside-radius'
  | 'outdated'
  | 'refused-by-status'
  | 'request-failed'
  | 'version-unknown'
  | 'location-off'
  | 'browser-mode'
  | 'no-fix'
  | 'mocked';

const OK: DialogButton[] = [{ text: 'OK' }];
const CHECK_FAILED = 'Cek Lokasi Gagal, Silahkan Coba Kembali !!trace lat ';

/** The transport's own description of a failure. */
function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A failed check, with what the failure alert appends to its message and the request's failure. */
class CheckFailed {
  constructor(
    readonly description: string,
    readonly cause?: unknown,
  ) {}
}

/**
 * The chains of gates that an attendance action passes before the form opens:
 * today's arrival (departures), the workplace radius (presence kinds), the app
 * version, the rules on today's status and, on a phone, the location switch.
 * Each failing gate ends the chain with its alert; nothing is retried.
 */
export class AttendanceGates {
  /** The server's required version without its dots, from the last version answer. */
  readonly versiApkAktif = signal('');

  constructor(private readonly g: GateHost) {}

  async run(action: AttendanceAction): Promise<GateOutcome> {
    const chain = ACTION_CHAINS[action];
    this.g.loadStatusGlobal(chain.mode);
    this.g.jnsAbsenId.set(chain.kind);
    this.g.jnsAbsen.set(chain.title);
    // The request bodies hold the state of the press, not of the answers' arrival.
    const pegawaiId = this.g.dataUser().pegawai_id;
    let radiusBody = this.radiusBody(chain, pegawaiId);

    try {
      if (chain.arrivalCheck) {
        const refusal = await this.arrivalCheck(chain, pegawaiId);
        if (refusal) return refusal;
      }
      if (chain.radius) {
        if (this.g.isDevice) {
          const fix = await this.fixFor(radiusBody);
          if (typeof fix === 'string') return fix;
          radiusBody = fix;
        }
        const refusal = await this.radiusCheck(radiusBody);
        if (refusal) return refusal;
      }
    } catch (failure) {
      if (!(failure instanceof CheckFailed)) throw failure;
      const kit = await this.keptKitWithoutSignal(failure);
      if (!kit) {
        this.g.hideLoader();
        this.g.alertMsg(this.failureHeader(), '', CHECK_FAILED + failure.description, OK);
        return 'request-failed';
      }
      // Without signal: the same gates, judged with what the phone kept.
      return this.runWithoutSignal(action, chain, kit, radiusBody);
    }

    const version = await this.versionGate(chain);
    if (version) return version;

    if (chain.statusRules) {
      const message = statusRefusal(action, this.g.stsAbsenToday());
      if (message !== null) {
        this.alert(message);
        return 'refused-by-status';
      }
    }
    return this.openForm(action, chain);
  }

  /** The kept kit when the check failed because the server cannot be reached; null otherwise. */
  private async keptKitWithoutSignal(
    failure: CheckFailed,
  ): Promise<Pick<OfflineKit, 'circles' | 'requiredVersion'> | null> {
    const offline = this.g.offline;
    if (!this.g.isDevice || !offline || failure.cause === undefined) return null;
    if (!(await offline.withoutSignal(failure.cause))) return null;
    return offline.usableKit();
  }

  /**
   * The rest of the chain without signal: today's arrival from the last status read or a record
   * waiting on the phone, the position against the kept circle, the kept required version and
   * the rules on the last status read.
   */
  private async runWithoutSignal(
    action: AttendanceAction,
    chain: ActionChain,
    kit: Pick<OfflineKit, 'circles' | 'requiredVersion'>,
    body: RadiusCheckRequest,
  ): Promise<GateOutcome> {
    this.g.hideLoader();
    const today = () => statusWithWaiting(this.g.stsAbsenToday(), this.g.offline?.waiting() ?? []);
    if (chain.arrivalCheck) {
      const status = today();
      const arrivedAt = status.jammasuk ?? '';
      const recorded = Number(status.jenisabsenID ?? 0) !== 0 && arrivedAt !== '' && arrivedAt !== '00:00:00';
      if (!recorded) {
        this.g.alertMsg('Kesalahan', '', 'Mohon maaf anda belum melakukan absen masuk', OK);
        return 'no-arrival';
      }
    }
    if (chain.radius) {
      let located = body;
      if (!('fix_time' in located)) {
        const fix = await this.fixFor(body);
        if (typeof fix === 'string') return fix;
        located = fix;
      }
      if (!insideCircles({ lat: located.lat_device, lon: located.long_device }, kit.circles)) {
        this.g.alertMsg(
          'Lokasi diluar radius',
          '',
          'Pastikan anda berada dalam radius tempat kerja yang sudah ditentukan !!',
          OK,
        );
        return 'outside-radius';
      }
    }
    const installed = this.g.currentVersionNumber();
    if (isVersionCurrent(kit.requiredVersion, installed) === false) {
      this.versiApkAktif.set(dotless(kit.requiredVersion));
      this.alert(
        outdatedVersionMessage(this.versiApkAktif(), chain.versionNamesInstalled ? dotless(installed) : undefined),
      );
      return 'outdated';
    }
    if (chain.statusRules) {
      const message = statusRefusal(action, today());
      if (message !== null) {
        this.alert(message);
        return 'refused-by-status';
      }
    }
    return this.openForm(action, chain);
  }

  private radiusBody(chain: ActionChain, pegawaiId: number): RadiusCheckRequest {
    const { lat, lon } = this.g.latlon();
    const body: RadiusCheckRequest = { act: 'proses_login', user_id: pegawaiId, lat_device: lat, long_device: lon };
    if (chain.radiusSendsKind) body.jenis_attedance = this.g.stsAbsenToday().jenisabsenID ?? 0;
    return body;
  }

  /**
   * The radius body with a fresh fix in place of the position held; the start
   * position or an old fix is never sent. A mocked fix is refused here and only
   * reported to the server, which keeps it as a flagged attempt.
   */
  private async fixFor(body: RadiusCheckRequest): Promise<RadiusCheckRequest | GateOutcome> {
    this.g.showLoader('Mencari lokasi ...');
    const outcome = await this.g.freshFix();
    this.g.hideLoader();
    if (outcome.kind === 'none') {
      this.g.alertMsg('Lokasi', '', NO_FIX_MESSAGE, OK);
      return 'no-fix';
    }
    const located: RadiusCheckRequest = {
      ...body,
      lat_device: outcome.fix.lat,
      long_device: outcome.fix.lon,
      ...evidenceOf(outcome.fix),
    };
    if (outcome.kind === 'mocked') {
      this.g.api.post(this.g.serverUrlApiLogin, 'getKoordinatByPegawai', located).catch(() => undefined);
      this.g.alertMsg('Lokasi palsu', '', MOCKED_FIX_MESSAGE, OK);
      return 'mocked';
    }
    return located;
  }

  private async arrivalCheck(chain: ActionChain, pegawaiId: number): Promise<GateOutcome | null> {
    const path = chain.arrivalCheck;
    if (!path) return null;
    const answer = await this.g.api
      .post(this.g.serverUrlApiLogin, path, { pegawai_id: pegawaiId })
      .catch((failure: unknown) => Promise.reject(new CheckFailed(describe(failure), failure)));
    const kode = Number((answer as { kode?: unknown } | null)?.kode);
    if (kode === 200) return null;
    if (kode === 201) {
      this.g.alertMsg('Kesalahan', '', 'Mohon maaf anda belum melakukan absen masuk', OK);
      return 'no-arrival';
    }
    this.g.alertMsg('Kesalahan', '', 'Terjadi kesalahan, silahkan refresh aplikasi', OK);
    return 'arrival-error';
  }

  private async radiusCheck(body: RadiusCheckRequest): Promise<GateOutcome | null> {
    const answer = await this.g.api
      .post(this.g.serverUrlApiLogin, 'getKoordinatByPegawai', body)
      .catch((failure: unknown) => Promise.reject(new CheckFailed(describe(failure), failure)));
    const pesan: unknown = (answer as { data?: Array<{ info?: { pesan?: unknown } }> } | null)?.data?.[0]?.info?.pesan;
    // An answer without the verdict cannot let the form open; it is reported as a failed check.
    if (typeof pesan !== 'string') throw new CheckFailed('no data[0].info.pesan in the answer');
    this.g.refreshOfflineKit?.();
    if (pesan === INSIDE_RADIUS) return null;
    this.g.hideLoader();
    this.g.alertMsg(
      'Lokasi diluar radius',
      '',
      'Pastikan anda berada dalam radius tempat kerja yang sudah ditentukan !!',
      OK,
    );
    return 'outside-radius';
  }

  /** Null when the app is current; a failed or unreadable answer ends the chain silently. */
  private async versionGate(chain: ActionChain): Promise<GateOutcome | null> {
    let versi: unknown;
    try {
      versi = ((await this.g.api.post(this.g.serverUrlApi, 'activeAPK', '')) as { versi?: unknown } | null)?.versi;
    } catch {
      return 'version-unknown';
    }
    if (typeof versi !== 'string') return 'version-unknown';
    const installed = this.g.currentVersionNumber();
    this.versiApkAktif.set(dotless(versi));
    const current = isVersionCurrent(versi, installed);
    if (current === null) return 'version-unknown';
    if (current) return null;
    this.alert(
      outdatedVersionMessage(this.versiApkAktif(), chain.versionNamesInstalled ? dotless(installed) : undefined),
    );
    return 'outdated';
  }

  private openForm(action: AttendanceAction, chain: ActionChain): GateOutcome {
    if (chain.locationGate) {
      if (!this.g.isDevice) {
        if (action === 'masuk') this.g.alertMsg(this.failureHeader(), '', CHECK_FAILED, OK);
        return 'browser-mode';
      }
      if (this.g.isGPSEnabled() !== 1) {
        this.aktifkanGPS();
        return 'location-off';
      }
    }
    this.g.loadStatusGlobal(chain.mode);
    void this.g.nav.navigateForward('absen');
    return 'form';
  }

  aktifkanGPS(): void {
    this.g.requestHighAccuracyOnly();
  }

  private alert(message: string): void {
    this.g.alertMsg('Absensi', this.g.jnsAbsen(), message, OK);
  }

  /** The failure alert names the radius check's address, also when the arrival check failed. */
  private failureHeader(): string {
    return 'Error ' + this.g.serverUrlApiLogin + 'getKoordinatByPegawai';
  }
}
