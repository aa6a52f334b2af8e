/**
 * The employee's copy of their own data, from the account screen: the server prepares a ZIP of
 * the data and the photos and documents, and the phone's browser downloads it from the short-lived
 * address it answers with.
 */
import type { DialogButton } from '../providers/dialogs/dialogs';
import type { PhoneBridge } from '../providers/bridge/phone-bridge';
import type { ApiPost } from '../providers/transport/api-providers';

export interface DataCopyHost {
  readonly serverUrlApi: string;
  readonly api: ApiPost<'salinanData'>;
  readonly bridge: Pick<PhoneBridge, 'openAddress'>;
  readonly dataUser: () => { pegawai_id: number };
  showLoader(msg: string, dismissible?: boolean): void;
  hideLoader(): void;
  alertMsg(header: string, subheader: string, message: string, button: DialogButton[]): void;
}

export const DATA_COPY_TEXTS = {
  button: 'Unduh Salinan Data Saya',
  title: 'Salinan Data',
  preparing: 'Menyiapkan salinan data ...',
  opened: (file: string) =>
    `Salinan data anda (${file}) sedang diunduh: profil, catatan absensi, aktivitas, pengajuan, foto dan dokumen. Simpan file ini di tempat yang aman.`,
  notSent: 'Permintaan salinan data gagal dikirim, periksa koneksi anda lalu coba lagi',
  notOpened: 'Salinan data tidak dapat dibuka di perangkat ini, silahkan coba lagi',
} as const;

/** Asks for the copy and hands its address to the phone; what happened is shown to the employee. */
export async function downloadDataCopy(g: DataCopyHost): Promise<'opened' | 'refused' | 'failed'> {
  const ok = [{ text: 'OK' }];
  g.showLoader(DATA_COPY_TEXTS.preparing);
  let answer;
  try {
    answer = await g.api.post(g.serverUrlApi, 'salinanData', { pegawai_id: g.dataUser().pegawai_id });
  } catch {
    g.hideLoader();
    g.alertMsg(DATA_COPY_TEXTS.title, '', DATA_COPY_TEXTS.notSent, ok);
    return 'failed';
  }
  g.hideLoader();
  if (answer.status !== 'success' || !answer.data) {
    g.alertMsg(DATA_COPY_TEXTS.title, '', answer.msg || DATA_COPY_TEXTS.notSent, ok);
    return 'refused';
  }
  try {
    await g.bridge.openAddress(answer.data.url);
  } catch {
    g.alertMsg(DATA_COPY_TEXTS.title, '', DATA_COPY_TEXTS.notOpened, ok);
    return 'failed';
  }
  g.alertMsg(DATA_COPY_TEXTS.title, '', DATA_COPY_TEXTS.opened(answer.data.file_name), ok);
  return 'opened';
}
