import { TransportError } from '../transport/api-providers';

/** A reading screen could not load its data: what stays on screen is the last that loaded. */
export const READ_FAILURE_LEAD = 'Data tidak dapat dimuat';

/** The answer arrived but carries nothing the screen can show. */
export class UnreadableAnswer extends Error {
  constructor() {
    super('the answer carries no record');
    this.name = 'UnreadableAnswer';
  }
}

/** Why a reading failed, in plain words: never an address, a status code or JSON. */
export function readFailureText(failure: unknown): string {
  let why = 'terjadi kesalahan. Silahkan coba lagi.';
  if (failure instanceof UnreadableAnswer) {
    why = 'jawaban server tidak dapat dibaca. Silahkan coba lagi nanti.';
  } else if (failure instanceof TransportError) {
    if (failure.httpStatus === null) {
      why = failure.message.startsWith('Timeout')
        ? 'server terlalu lama menjawab. Silahkan coba lagi.'
        : 'server tidak dapat dihubungi. Periksa koneksi internet anda.';
    } else if (failure.httpStatus >= 200 && failure.httpStatus < 300) {
      why = 'jawaban server tidak dapat dibaca. Silahkan coba lagi nanti.';
    } else {
      why = 'server sedang bermasalah. Silahkan coba lagi nanti.';
    }
  }
  return `${READ_FAILURE_LEAD}: ${why}`;
}

/** How long the failure stays: long enough to read a sentence at large text. */
export const READ_FAILURE_TOAST_MS = 4000;

/** Tells the user, without blocking the screen, that its data could not be loaded. */
export function toastReadFailure(
  dialogs: { presentToast(message: string, duration?: number): void },
  failure: unknown,
): void {
  dialogs.presentToast(readFailureText(failure), READ_FAILURE_TOAST_MS);
}
