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

/** What went wrong with a request, as the user can act on it. */
export type RequestFailure =
  /** Nothing reached the server, or its answer never came back. */
  | 'no-connection'
  /** No answer within the time limit. */
  | 'too-slow'
  /** The server answered that it would not take the request (4xx). */
  | 'refused'
  /** The server failed (5xx, or any other error status). */
  | 'server-trouble'
  /** An answer came that is not what was asked for (a proxy's page, a cut answer). */
  | 'unreadable'
  | 'unknown';

export function requestFailureOf(failure: unknown): RequestFailure {
  if (failure instanceof UnreadableAnswer) return 'unreadable';
  if (!(failure instanceof TransportError)) return 'unknown';
  const status = failure.httpStatus;
  if (status === null) return failure.message.startsWith('Timeout') ? 'too-slow' : 'no-connection';
  if (status >= 200 && status < 300) return 'unreadable';
  if (status >= 400 && status < 500) return 'refused';
  return 'server-trouble';
}

const READ_WHY: Readonly<Record<RequestFailure, string>> = {
  'no-connection': 'server tidak dapat dihubungi. Periksa koneksi internet anda.',
  'too-slow': 'server terlalu lama menjawab. Silahkan coba lagi.',
  refused: 'server sedang bermasalah. Silahkan coba lagi nanti.',
  'server-trouble': 'server sedang bermasalah. Silahkan coba lagi nanti.',
  unreadable: 'jawaban server tidak dapat dibaca. Silahkan coba lagi nanti.',
  unknown: 'terjadi kesalahan. Silahkan coba lagi.',
};

/** Why a reading failed, in plain words: never an address, a status code or JSON. */
export function readFailureText(failure: unknown): string {
  return `${READ_FAILURE_LEAD}: ${READ_WHY[requestFailureOf(failure)]}`;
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
