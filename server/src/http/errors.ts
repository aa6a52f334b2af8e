/** A refusal with an HTTP status and a message for the JSON answer. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const SESSION_INVALID = 'Sesi anda tidak berlaku, silahkan login kembali';
export const NOT_YOURS = 'Data ini bukan milik akun anda';
