/**
 * A real OpenID provider on loopback for the console's sign-in through the organisation's
 * accounts: one confidential client, accounts the tests add, and the provider's own login and
 * consent pages. A test can make the token endpoint hand out an ID token changed and signed
 * again with the provider's own key (another audience, an expiry in the past), as a provider
 * that issues such tokens would.
 */
import { randomBytes } from 'node:crypto';
import { type Server, createServer } from 'node:http';
import { type JWK, type JWTPayload, SignJWT, decodeJwt, exportJWK, generateKeyPair, importJWK } from 'jose';
import Provider from 'oidc-provider';

export interface ProviderAccount {
  email?: string;
  email_verified?: boolean;
  nip?: string;
  /** The NIP under a claim name of the region's own. */
  nip_pegawai?: string;
  name?: string;
}

export interface TestProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The provider's accounts by the login typed on its page. */
  accounts: Map<string, ProviderAccount>;
  /** When set, the next ID tokens are rewritten by it and signed again. */
  tamper: ((claims: JWTPayload) => JWTPayload) | null;
  close(): Promise<void>;
}

export interface ProviderOptions {
  /** The console's redirect bases the client may return to (each gets the callback path). */
  redirectBases: string[];
  /** The port to listen on (0: any free one). */
  port?: number;
}

const CALLBACK_PATH = '/api/admin/login/provider/callback';

export async function startProvider(options: ProviderOptions): Promise<TestProvider> {
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const issuer = `http://127.0.0.1:${port}`;

  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk: JWK = { ...(await exportJWK(privateKey)), kid: 'uji', alg: 'RS256', use: 'sig' };
  const signingKey = await importJWK(jwk, 'RS256');

  const accounts = new Map<string, ProviderAccount>();
  const clientId = 'kavo-konsol';
  const clientSecret = randomBytes(24).toString('base64url');
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: options.redirectBases.map((b) => `${b}${CALLBACK_PATH}`),
        post_logout_redirect_uris: options.redirectBases.map((b) => `${b}/admin/masuk`),
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_post',
      },
    ],
    jwks: { keys: [jwk] },
    cookies: { keys: [randomBytes(16).toString('hex')] },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name', 'nip', 'nip_pegawai'] },
    ttl: { AuthorizationCode: 60, AccessToken: 600, IdToken: 600, Interaction: 600, Session: 3600, Grant: 3600 },
    features: { devInteractions: { enabled: true }, rpInitiatedLogout: { enabled: true } },
    findAccount: async (_ctx, id) => {
      const account = accounts.get(id);
      if (!account) return undefined;
      return { accountId: id, claims: async () => ({ sub: id, ...account }) };
    },
  });

  const testProvider: TestProvider = {
    issuer,
    clientId,
    clientSecret,
    accounts,
    tamper: null,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  provider.use(async (ctx, next) => {
    await next();
    const body = ctx.body as { id_token?: unknown } | undefined;
    if (ctx.path !== '/token' || !testProvider.tamper || typeof body?.id_token !== 'string') return;
    const claims = testProvider.tamper(decodeJwt(body.id_token));
    const token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'uji', typ: 'JWT' })
      .sign(signingKey);
    ctx.body = { ...body, id_token: token };
  });

  server.on('request', provider.callback());
  return testProvider;
}

// ---------------------------------------------------------------- a browser at the provider

/** The cookies of one site, as a browser keeps them (enough for the provider's own pages). */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  take(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const gone = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === '';
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  get(name: string): string | undefined {
    return this.cookies.get(name);
  }
}

/**
 * Signs in at the provider's own pages from its authorization address: the login form, then the
 * consent form, and returns the address the provider sends the browser back to.
 */
export async function signInAtProvider(authorizationUrl: string, login: string, jar = new CookieJar()): Promise<URL> {
  let url = new URL(authorizationUrl);
  const origin = url.origin;
  let form: URLSearchParams | null = null;
  for (let hop = 0; hop < 20; hop++) {
    const response = await fetch(url, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        Cookie: jar.header(),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(form ? { body: form.toString() } : {}),
    });
    jar.take(response.headers);
    form = null;
    const location = response.headers.get('location');
    if (location) {
      const next = new URL(location, url);
      if (next.origin !== origin) return next;
      url = next;
      continue;
    }
    const page = await response.text();
    if (response.status !== 200) throw new Error(`the provider answered ${response.status}: ${page.slice(0, 300)}`);
    const prompt = /name="prompt" value="(\w+)"/.exec(page)?.[1];
    if (prompt === 'login') form = new URLSearchParams({ prompt, login, password: 'apa-saja' });
    else if (prompt === 'consent') form = new URLSearchParams({ prompt });
    else throw new Error(`an unexpected page at the provider: ${page.slice(0, 300)}`);
  }
  throw new Error('the provider never sent the browser back');
}
