/**
 * The employee's request for a forgotten arrival or departure, from the record's detail or its
 * history row: the time and a reason, sent to the supervisor. The record itself changes only
 * once approved.
 */
import type { AlertController } from '@ionic/angular';
import type { DialogButton } from '../providers/dialogs/dialogs';
import type { ApiPost } from '../providers/transport/api-providers';

export interface CorrectionHost {
  readonly serverUrlApi: string;
  readonly api: ApiPost<'pengajuanKoreksi' | 'detailAbsen'>;
  readonly dataUser: () => { pegawai_id: number };
  showLoader(msg: string, dismissible?: boolean): void;
  hideLoader(): void;
  alertMsg(header: string, subheader: string, message: string, button: DialogButton[]): void;
  /** Reads the detail again, so that it shows the request waiting. */
  detailAbsenASN(): void;
}

export const CORRECTION_NOT_SENT = 'Pengajuan koreksi gagal dikirim, periksa koneksi anda lalu coba lagi';

/** The title of what is asked: "Koreksi absen pulang". */
export function correctionTitle(kind: 1 | 2): string {
  return `Koreksi ${kind === 1 ? 'absen masuk' : 'absen pulang'}`;
}

/**
 * Sends the request; the server's answer, or the failure, is shown to the employee. Once sent,
 * `reread` reads again what shows the request waiting: the detail, unless told otherwise.
 */
export async function sendCorrection(
  g: CorrectionHost,
  tgl: string,
  kind: 1 | 2,
  jam: string,
  alasan: string,
  reread: () => void = () => g.detailAbsenASN(),
): Promise<'sent' | 'refused' | 'failed'> {
  g.showLoader('Mengirim pengajuan koreksi ...');
  try {
    const answer = await g.api.post(g.serverUrlApi, 'pengajuanKoreksi', {
      pegawai_id: g.dataUser().pegawai_id,
      tgl,
      jenisabsen: kind,
      jam,
      alasan,
    });
    g.hideLoader();
    g.alertMsg('Pengajuan Koreksi', correctionTitle(kind), answer.msg, [{ text: 'OK' }]);
    if (answer.status !== 'success') return 'refused';
    reread();
    return 'sent';
  } catch {
    g.hideLoader();
    g.alertMsg('Pengajuan Koreksi', correctionTitle(kind), CORRECTION_NOT_SENT, [{ text: 'OK' }]);
    return 'failed';
  }
}

/** Asks the time and the reason, then sends them. */
export async function askCorrection(
  g: CorrectionHost,
  alerts: Pick<AlertController, 'create'>,
  tgl: string,
  kind: 1 | 2,
  reread?: () => void,
): Promise<void> {
  const alert = await alerts.create({
    header: correctionTitle(kind),
    subHeader: 'Diajukan kepada atasan untuk disetujui',
    inputs: [
      { name: 'jam', type: 'time', value: kind === 1 ? '07:30' : '16:00', attributes: { 'aria-label': 'Jam' } },
      {
        name: 'alasan',
        type: 'textarea',
        placeholder: 'Alasan (wajib diisi)',
        attributes: { 'aria-label': 'Alasan', maxlength: 500 },
      },
    ],
    buttons: [
      { text: 'Batal', role: 'cancel' },
      {
        text: 'Kirim',
        handler: (values: { jam?: string; alasan?: string }) => {
          void sendCorrection(g, tgl, kind, values.jam ?? '', values.alasan ?? '', reread);
        },
      },
    ],
  });
  await alert.present();
}
