import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { type ProviderSignInOutcome, consolePath } from '@kavo/wire';
import * as oidc from 'openid-client';
import type { ProviderSettings } from '../../config.js';
import type { AppContext } from '../../context.js';
import { activeEmployeesByEmail, findEmployeeByNip } from '../../db/employees.js';
import type { ConsolePending } from '../../db/schema.js';
import { type NewConsoleSession, closeConsoleSession, openConsoleSession, staffMe } from './console-sessions.js';
import { staffActor, audited } from './audit.js';
import { factorRequired, hasConfirmedFactor } from './second-factor.js';

/** The console's own address that the provider sends the browser back to, after the redirect base. */
export const CALLBACK_PATH = consolePath('session.providerReturn');
/** The cookie that carries a started sign-in's state, nonce and PKCE verifier, sealed, to the callback. */
export const FLOW_COOKIE = 'kavo_console_provider';
export const FLOW_COOKIE_PATH = consolePath('session.provider');
/** A sign-in at the provider must come back within this. */
export const FLOW_SECONDS = 10 * 60;
/** What the console asks the provider for. */
const SCOPE = 'openid email profile';

// ---------------------------------------------------------------- the started sign-in, sealed

/** What the callback must see again: the state and nonce sent, the PKCE verifier kept back, and an end. */
export interface Flow {
  state: string;
  nonce: string;
  verifier: string;
  /** Milliseconds since the epoch. */
  expires: number;
}

function flowKey(signingKey: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', signingKey, Buffer.alloc(0), 'kavo console provider sign-in', 32));
}

/**
 * The cookie's value: AES-256-GCM under a key derived from the server's key, so the browser can
 * neither read the verifier nor change or forge any part of it.
 */
export function sealFlow(signingKey: Buffer, flow: Flow): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', flowKey(signingKey), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(flow), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((p) => p.toString('base64url')).join('.');
}

/** The flow of a cookie value, or null when it was not sealed by this key, was changed or has ended. */
export function openFlow(signingKey: Buffer, sealed: string, nowMs: number): Flow | null {
  const [iv, tag, body] = sealed.split('.');
  if (!iv || !tag || !body) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', flowKey(signingKey), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    const text = Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    const flow = JSON.parse(text) as Partial<Flow>;
    if (
      typeof flow.state !== 'string' ||
      typeof flow.nonce !== 'string' ||
      typeof flow.verifier !== 'string' ||
      typeof flow.expires !== 'number' ||
      flow.expires <= nowMs
    )
      return null;
    return flow as Flow;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- who the provider vouched for

/** The claims of the ID token and, where it lacked them, of the user info. */
export type Claims = Record<string, unknown>;

export type AccountKey = { by: 'email'; email: string } | { by: 'nip'; nip: string };

/**
 * The KAVO account the provider's claims name: the e-mail address (never one the provider says
 * is unverified) or the NIP under its configured claim. Null when the claim is missing.
 */
export function accountKey(settings: Pick<ProviderSettings, 'match' | 'nipClaim'>, claims: Claims): AccountKey | null {
  if (settings.match === 'email') {
    const email = claims['email'];
    if (typeof email !== 'string' || !email.includes('@') || claims['email_verified'] === false) return null;
    return { by: 'email', email: email.trim() };
  }
  const nip = claims[settings.nipClaim];
  const text = typeof nip === 'number' && Number.isSafeInteger(nip) ? String(nip) : nip;
  if (typeof text !== 'string' || text.trim() === '') return null;
  return { by: 'nip', nip: text.trim() };
}

function hasKeyClaim(settings: ProviderSettings, claims: Claims): boolean {
  return settings.match === 'email' ? claims['email'] !== undefined : claims[settings.nipClaim] !== undefined;
}

/** A refusal of the provider's answer; `cancelled` when the staff member turned it down there. */
export class ProviderRefusal extends Error {
  constructor(
    readonly outcome: 'cancelled' | 'failed',
    reason: string,
  ) {
    super(reason);
  }
}

/**
 * The console's client of the organisation's OpenID provider: the authorization code flow with
 * PKCE, state and nonce. The provider's metadata is read at the first use (a provider that is
 * down then does not keep the server from starting) and again after a failure.
 */
export class IdentityProvider {
  private configuration: Promise<oidc.Configuration> | null = null;

  constructor(readonly settings: ProviderSettings) {}

  get redirectUri(): string {
    return `${this.settings.redirectBase}${CALLBACK_PATH}`;
  }

  private client(): Promise<oidc.Configuration> {
    if (!this.configuration) {
      const issuer = new URL(this.settings.issuer);
      this.configuration = oidc
        .discovery(issuer, this.settings.clientId, this.settings.clientSecret, undefined, {
          // Plain http only on loopback: the settings refuse it anywhere else.
          execute: issuer.protocol === 'http:' ? [oidc.allowInsecureRequests] : [],
          timeout: 10,
        })
        .catch((error: unknown) => {
          this.configuration = null;
          throw error;
        });
    }
    return this.configuration;
  }

  /** The provider's authorization address of a new sign-in, and the flow its callback must match. */
  async start(nowMs: number): Promise<{ url: string; flow: Flow }> {
    const config = await this.client();
    const flow: Flow = {
      state: oidc.randomState(),
      nonce: oidc.randomNonce(),
      verifier: oidc.randomPKCECodeVerifier(),
      expires: nowMs + FLOW_SECONDS * 1000,
    };
    const url = oidc.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUri,
      scope: SCOPE,
      response_type: 'code',
      state: flow.state,
      nonce: flow.nonce,
      code_challenge: await oidc.calculatePKCECodeChallenge(flow.verifier),
      code_challenge_method: 'S256',
    });
    return { url: url.href, flow };
  }

  /**
   * The claims of the staff member the provider's answer vouches for. The library checks the state,
   * the issuer, the code at the token endpoint with the verifier, and the ID token's signature,
   * audience, expiry and nonce; any failure is a refusal.
   */
  async finish(answer: URLSearchParams, flow: Flow): Promise<Claims> {
    const config = await this.client();
    // The address the answer came to is the configured one, never the request's Host.
    const current = new URL(this.redirectUri);
    current.search = answer.toString();
    let tokens: Awaited<ReturnType<typeof oidc.authorizationCodeGrant>>;
    try {
      tokens = await oidc.authorizationCodeGrant(config, current, {
        pkceCodeVerifier: flow.verifier,
        expectedState: flow.state,
        expectedNonce: flow.nonce,
        idTokenExpected: true,
      });
    } catch (error) {
      if (error instanceof oidc.AuthorizationResponseError && error.error === 'access_denied')
        throw new ProviderRefusal('cancelled', 'access_denied');
      throw new ProviderRefusal('failed', reasonOf(error));
    }
    const idClaims = tokens.claims();
    if (!idClaims) throw new ProviderRefusal('failed', 'no ID token');
    const claims: Claims = { ...idClaims };
    // Many providers give the e-mail or NIP only at the user info endpoint.
    if (!hasKeyClaim(this.settings, claims) && config.serverMetadata().userinfo_endpoint) {
      try {
        const info = await oidc.fetchUserInfo(config, tokens.access_token, idClaims.sub);
        for (const [name, value] of Object.entries(info)) if (!(name in claims)) claims[name] = value;
      } catch (error) {
        throw new ProviderRefusal('failed', reasonOf(error));
      }
    }
    return claims;
  }

  /** The provider's own sign-out, back to the console's sign-in page; null when it offers none. */
  async endSessionUrl(): Promise<string | null> {
    const config = await this.client();
    if (!config.serverMetadata().end_session_endpoint) return null;
    return oidc.buildEndSessionUrl(config, {
      client_id: this.settings.clientId,
      post_logout_redirect_uri: `${this.settings.redirectBase}/admin/masuk`,
    }).href;
  }
}

/** A failure's reason for the log: its kind and message, never a token (the library's messages hold none). */
function reasonOf(error: unknown): string {
  if (error instanceof oidc.ResponseBodyError) return `${error.name}: ${error.error}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

// ---------------------------------------------------------------- the console's session

export type ProviderSignIn =
  | { outcome: Exclude<ProviderSignInOutcome, 'step'>; reason: string }
  | { outcome: 'open' | 'step'; session: NewConsoleSession; step: ConsolePending | null };

/**
 * The console's own session for the staff member the provider vouched for: matched by the
 * configured claim to exactly one active employee who already holds a console role (the
 * provider grants none). The second factor is owed as after a password: the provider's sign-in
 * stands for the first factor only. The session that came with the callback, if any, ends, and
 * a new token is made: one planted before the sign-in never becomes a signed-in one.
 */
export async function signInWithClaims(
  ctx: AppContext,
  provider: IdentityProvider,
  claims: Claims,
  previousTokenHash: string | null,
): Promise<ProviderSignIn> {
  const key = accountKey(provider.settings, claims);
  if (!key) return { outcome: 'no-account', reason: `no usable ${provider.settings.match} claim` };
  const found =
    key.by === 'email'
      ? await activeEmployeesByEmail(ctx.db, key.email)
      : [await findEmployeeByNip(ctx.db, key.nip)].filter((e) => e !== undefined && e.active === 1);
  const employee = found.length === 1 ? found[0] : undefined;
  if (!employee)
    return { outcome: 'no-account', reason: found.length > 1 ? 'several employees match' : 'no employee matches' };
  const who = await staffMe(ctx, employee);
  if (who.roles.length === 0) return { outcome: 'no-role', reason: `employee ${employee.id} holds no console role` };
  const step: ConsolePending | null = (await hasConfirmedFactor(ctx, employee.id))
    ? 'code'
    : factorRequired(ctx.config.secondFactor, who.roles)
      ? 'enrol'
      : null;
  if (previousTokenHash) await closeConsoleSession(ctx, previousTokenHash);
  const session = await openConsoleSession(ctx, employee.id, step, 'provider');
  await audited(ctx, staffActor(employee), (_trx, log) =>
    log('employee', employee.id, 'provider_sign_in', null, {
      issuer: provider.settings.issuer,
      subject: typeof claims['sub'] === 'string' ? claims['sub'] : null,
    }),
  );
  return { outcome: step === null ? 'open' : 'step', session, step };
}
