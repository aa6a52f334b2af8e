import { DEFAULT_LEAVE_TYPE, LEAVE_TYPES, LEAVE_TYPE_TITLES, type LeaveType } from '@kavo/wire';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { OpenAttendanceForms } from '../access/route-access';
import {
  formatJam,
  formatPickerDisplay,
  getCurrentTglMysql,
  pickerToMysqlDatetime,
} from '../providers/clock/date-texts';
import type { ImageTarget } from '../providers/device/photo';
import { PickerFieldComponent } from '../picker-field/picker-field.component';
import { UserCardComponent } from '../user-card/user-card.component';
import { GlobalService } from '../providers/global.service';
import { TabBarComponent } from '../tab-bar/tab-bar.component';
import { fileTypeOf, isDocumentKind, statusModeOf } from './attendance-record';
import { AttendanceSubmission, type SaveOutcome } from './attendance-submission';
import { isPeriodReversed, latestSampai, pickerValueOf } from './date-limits';
import { LeaveBalance } from './leave-balance';

/** A picker's new value: the ISO text, or nothing (a cleared or multiple value is ignored). */
/** A picture target whose source is a signal, so that the page redraws when the photo lands. */
function imageTargetOf(source: WritableSignal<string>): ImageTarget {
  return {
    get src() {
      return source();
    },
    set src(value: string) {
      source.set(value);
    },
  };
}

/**
 * The attendance form: the photo for every kind; for the duty and leave kinds
 * also the proof document, the date or period and a note. "Simpan" sends it.
 */
@Component({
  selector: 'app-absen',
  templateUrl: './absen.page.html',
  styleUrl: './absen.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PickerFieldComponent,
    UserCardComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
    TabBarComponent,
  ],
})
export class AbsenPage implements OnInit, OnDestroy {
  protected readonly g = inject(GlobalService);
  private readonly openForms = inject(OpenAttendanceForms);

  readonly dari_tgl = signal('');
  readonly sampai_tgl = signal('');
  readonly ket_non_normal = signal('');
  readonly curr_dari_tgl = signal<string | undefined>(undefined);
  readonly curr_sampai_tgl = signal<string | undefined>(undefined);
  readonly batas_min_dari_tgl = signal('');
  readonly batas_min_sampai_tgl = signal('');
  readonly batas_max_sampai_tgl = signal('');

  /** The source of the photo element; the camera step writes it through `photoTarget`. */
  readonly photoSrc = signal('');
  readonly photoTarget = imageTargetOf(this.photoSrc);
  private readonly submission = new AttendanceSubmission(this.g, () => this.photoSrc());

  readonly documentKind = computed(() => isDocumentKind(this.g.jnsAbsenId()));
  /** Kind 4 takes one date, the other document kinds a period. */
  readonly singleDate = computed(() => this.g.jnsAbsenId() === 4);
  protected readonly display = formatPickerDisplay;

  /** A leave's kind (annual unless the employee picks another) and the annual balance shown before saving. */
  readonly leaveKind = computed(() => this.g.jnsAbsenId() === 7);
  readonly jenisCuti = signal<LeaveType>(DEFAULT_LEAVE_TYPE);
  protected readonly leaveTypes = LEAVE_TYPES;
  protected readonly leaveTitles = LEAVE_TYPE_TITLES;
  private readonly balance = new LeaveBalance(this.g);
  protected readonly balanceLine = this.balance.line;

  /** Both pickers put this time of day on the chosen days (see `pickerValueOf`). */
  private timeOfDay = '00:00:00';

  ngOnInit(): void {
    this.openForms.opened(this);
    const now = new Date();
    const today = getCurrentTglMysql();
    this.batas_min_dari_tgl.set(today);
    this.batas_min_sampai_tgl.set(today);
    this.batas_max_sampai_tgl.set(today);
    this.timeOfDay = formatJam(now).slice(0, 5) + ':00';
  }

  ngOnDestroy(): void {
    this.openForms.closed(this);
  }

  ionViewWillEnter(): void {
    // A Dari date chosen before the user left through a tab still bounds the period.
    this.batas_max_sampai_tgl.set(latestSampai(new Date(), this.dari_tgl()));
    this.g.loadStatusGlobal(statusModeOf(this.g.jnsAbsenId()));
  }

  ionViewDidEnter(): void {
    this.g.loadStatusGlobal(statusModeOf(this.g.jnsAbsenId()));
    if (this.g.isDevice) this.g.takePicture(this.photoTarget);
    this.g.stsUploadFile.set(0);
    if (this.leaveKind()) void this.balance.load(new Date().getFullYear());
  }

  onLeaveType(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if ((LEAVE_TYPES as readonly unknown[]).includes(value)) this.jenisCuti.set(value as LeaveType);
  }

  gantiImg(): void {
    if (this.g.isDevice) this.g.takePicture(this.photoTarget);
  }

  /** A cancelled chooser or a file that cannot be resolved keeps the earlier choice. */
  getFile(): void {
    const bridge = this.g.bridge;
    bridge
      .chooseFile()
      .then((contentUri) => bridge.resolveNativePath(contentUri))
      .then((nativePath) => bridge.fileEntry(nativePath))
      .then(
        (file) => {
          this.g.FileName.set(file.name);
          this.g.FileType.set(fileTypeOf(file.name, file.type));
          this.g.FileURI.set(file.url);
        },
        () => undefined,
      );
  }

  onDariPicked(value: string): void {
    this.cekDateDari(pickerValueOf(value, this.timeOfDay));
  }

  onSampaiPicked(value: string): void {
    this.cekDateSampai(pickerValueOf(value, this.timeOfDay));
  }

  cekDateDari(value: string): void {
    this.dari_tgl.set(value);
    this.batas_max_sampai_tgl.set(latestSampai(new Date(), value));
    this.curr_dari_tgl.set(pickerToMysqlDatetime(value));
    this.cekDate();
  }

  cekDateSampai(value: string): void {
    this.sampai_tgl.set(value);
    this.curr_sampai_tgl.set(pickerToMysqlDatetime(value));
    this.cekDate();
  }

  /** A period that ends before it starts: the end moves to the start once the user confirms. */
  cekDate(): void {
    if (!isPeriodReversed(this.dari_tgl(), this.sampai_tgl())) return;
    this.g.alertMsg('KAVO', 'Periode', 'Tanggal akhir periode tidak boleh lebih kecil dari tanggal awal!', [
      { text: 'OK', handler: () => this.cekDateSampai(this.dari_tgl()) },
    ]);
  }

  onNote(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.ket_non_normal.set(value ?? '');
  }

  async simpanAbsen(): Promise<SaveOutcome> {
    const outcome = await this.submission.simpanAbsen({
      curr_dari_tgl: this.curr_dari_tgl(),
      curr_sampai_tgl: this.curr_sampai_tgl(),
      ket_non_normal: this.ket_non_normal(),
      ...(this.leaveKind() ? { jenis_cuti: this.jenisCuti() } : {}),
    });
    if (outcome === 'stored' && this.leaveKind()) void this.balance.load(new Date().getFullYear());
    if (outcome === 'stored') this.openForms.closed(this);
    return outcome;
  }
}
