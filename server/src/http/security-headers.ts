import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Config } from '../config.js';

/** The origin of the console's map tiles, which may be a plain HTTP tile server of the site. */
function tileOrigin(tileUrl: string): string[] {
  try {
    return [new URL(tileUrl.replace(/\{[a-z]\}/g, '0')).origin];
  } catch {
    return [];
  }
}

/** sha256 of `this.media='all'`, the onload attribute that the build puts on the app's stylesheet link. */
const APP_STYLESHEET_ONLOAD_HASH = 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';

/**
 * The content security policy of the app: its own scripts only; inline styles
 * (the components set them); images also from data: and blob: addresses (the
 * photo just taken) and any HTTPS address (map tiles, employee pictures kept
 * elsewhere).
 */
function contentSecurityPolicy(config: Config): Record<string, string[] | null> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...tileOrigin(config.tileUrl)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    // The one handler attribute of the built page: its stylesheet turns from print to all media once loaded.
    'script-src-attr': ["'unsafe-hashes'", `'${APP_STYLESHEET_ONLOAD_HASH}'`],
    // Only where the server is reached over HTTPS; on plain HTTP it would send the app's own requests elsewhere.
    'upgrade-insecure-requests': config.publicUrl?.startsWith('https:') ? [] : null,
  };
}

/**
 * helmet's security headers on every answer, with the app's content security policy.
 * The middleware is built once: `@fastify/helmet` builds it again for every request,
 * which cost more than a signed-in read's own work.
 */
export function securityHeaders(app: FastifyInstance, config: Config): void {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // The phone app shows the photos and pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // helmet calls back without an error; it throws one, which Fastify answers as any hook's.
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, () => done());
  });
}
