import { createHmac, timingSafeEqual } from 'node:crypto';
import { DATA_COPY_PATH } from '@kavo/wire';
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

/** Who a console address was made for, and on which screen: a look through it is written down. */
export interface PhotoViewer {
  staffId: number;
  screen: string;
}

export const VIEWER_SCREEN_PATTERN = /^[a-z][a-z-]{0,19}$/;

function signature(key: Buffer, pegawaiId: number, name: string, expires: number, viewer?: PhotoViewer): string {
  const signed = `${pegawaiId}/${name}/${expires}`;
  // The viewer is signed too (apart from the phone's addresses), so it can be neither dropped nor changed.
  const text = viewer ? `console:${signed}/${viewer.staffId}/${viewer.screen}` : signed;
  return createHmac('sha256', key).update(text).digest('base64url');
}

/** A short-lived address of one received photo; with a viewer, the console's address of it. */
export function signedPhotoPath(
  key: Buffer,
  pegawaiId: number,
  name: string,
  expires: number,
  viewer?: PhotoViewer,
): string {
  const by = viewer ? `&by=${viewer.staffId}&from=${viewer.screen}` : '';
  return `/api/photo/${pegawaiId}/${encodeURIComponent(name)}?exp=${expires}&sig=${signature(key, pegawaiId, name, expires, viewer)}${by}`;
}

export function validPhotoSignature(
  key: Buffer,
  pegawaiId: number,
  name: string,
  expires: number,
  sig: string,
  nowSeconds: number,
  viewer?: PhotoViewer,
): boolean {
  if (!Number.isFinite(expires) || expires < nowSeconds) return false;
  const expected = Buffer.from(signature(key, pegawaiId, name, expires, viewer));
  const given = Buffer.from(sig);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The text signed for an employee's copy of their own data: apart from every photo's. */
function dataCopySignature(key: Buffer, pegawaiId: number, expires: number): string {
  return createHmac('sha256', key).update(`data-copy:${pegawaiId}/${expires}`).digest('base64url');
}

/** A short-lived address of the ZIP of one employee's data. */
export function signedDataCopyPath(key: Buffer, pegawaiId: number, expires: number): string {
  return `/${DATA_COPY_PATH}/${pegawaiId}?exp=${expires}&sig=${dataCopySignature(key, pegawaiId, expires)}`;
}

export function validDataCopySignature(
  key: Buffer,
  pegawaiId: number,
  expires: number,
  sig: string,
  nowSeconds: number,
): boolean {
  if (!Number.isFinite(expires) || expires < nowSeconds) return false;
  const expected = Buffer.from(dataCopySignature(key, pegawaiId, expires));
  const given = Buffer.from(sig);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
