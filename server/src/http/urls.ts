import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/**
 * Where addresses handed to the phone start: the configured public address, or
 * else the origin the request was addressed to (behind a trusted proxy, the
 * protocol and host it forwarded).
 */
export function originOf(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

/** An employee photo field as an address: absolute addresses stay, server paths get the origin. */
export function publicAddress(request: FastifyRequest, publicUrl: string | null, photo: string): string {
  if (photo === '' || /^[a-z][a-z0-9+.-]*:/i.test(photo)) return photo;
  return `${originOf(request, publicUrl)}/${photo.replace(/^\/+/, '')}`;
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
