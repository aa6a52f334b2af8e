import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** The origin the request was addressed to, so addresses work from the phone too. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** An employee photo field as an address: absolute addresses stay, server paths get the origin. */
export function publicAddress(request: FastifyRequest, photo: string): string {
  if (photo === '' || /^[a-z][a-z0-9+.-]*:/i.test(photo)) return photo;
  return `${originOf(request)}/${photo.replace(/^\/+/, '')}`;
}

function signature(key: Buffer, pegawaiId: number, name: string, expires: number): string {
  return createHmac('sha256', key).update(`${pegawaiId}/${name}/${expires}`).digest('base64url');
}

/** A short-lived address of one received photo. */
export function signedPhotoPath(key: Buffer, pegawaiId: number, name: string, expires: number): string {
  return `/api/photo/${pegawaiId}/${encodeURIComponent(name)}?exp=${expires}&sig=${signature(key, pegawaiId, name, expires)}`;
}

export function validPhotoSignature(
  key: Buffer,
  pegawaiId: number,
  name: string,
  expires: number,
  sig: string,
  nowSeconds: number,
): boolean {
  if (!Number.isFinite(expires) || expires < nowSeconds) return false;
  const expected = Buffer.from(signature(key, pegawaiId, name, expires));
  const given = Buffer.from(sig);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
