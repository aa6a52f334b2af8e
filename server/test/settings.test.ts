/*
 * Passes hand-made environments to loadConfig and checks either the parsed values or the
 * ConfigError it raises. The environments are plain objects, so a test says in full which settings
 * it sets. Most tests are tables: a row pairs an environment with the expected result, and a loop
 * runs the rows, mostly with the row as the failure message. servingProblem is tested apart from
 * loading, because a configuration can load well and still be unfit for serving.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Config, ConfigError, loadConfig, servingProblem } from '../src/config.js';

/**
 * Puts a database address under the row's own settings. The spread comes last, so a row can
 * replace DATABASE_URL, as the PostgreSQL rows do. The empty array means no command-line
 * arguments; the test of --demo calls loadConfig directly for that reason.
 */
const load = (env: Record<string, string>): Config =>
  loadConfig({ DATABASE_URL: '/tmp/kavo-settings.sqlite', ...env }, []);

describe('the settings for running behind a proxy and on several machines', () => {
  test('each setting is read into what the server uses', () => {
    const cases: Array<[Record<string, string>, Partial<Config>]> = [
      [{}, { trustProxy: false, publicUrl: null, metricsPort: null, shutdownTimeoutMs: 25000, scryptN: 2 ** 17 }],
      [{ KAVO_TRUST_PROXY: '2' }, { trustProxy: 2 }],
      [
        { KAVO_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,loopback,::1' },
        { trustProxy: ['10.0.0.1', '10.1.0.0/16', 'loopback', '::1'] },
      ],
      [{ KAVO_PUBLIC_URL: 'https://kavo.lorindo.go.id/' }, { publicUrl: 'https://kavo.lorindo.go.id' }],
      [{ KAVO_PUBLIC_URL: 'https://portal.lorindo.go.id/kavo/' }, { publicUrl: 'https://portal.lorindo.go.id/kavo' }],
      [
        { KAVO_METRICS_PORT: '9464', KAVO_SHUTDOWN_TIMEOUT: '5', KAVO_SCRYPT_N: '16384' },
        { metricsPort: 9464, shutdownTimeoutMs: 5000, scryptN: 16384 },
      ],
      [
        { HOST: '0.0.0.0', KAVO_METRICS_PORT: '9464' },
        { host: '0.0.0.0', metricsHost: '127.0.0.1' },
      ],
      [{ HOST: '0.0.0.0', KAVO_METRICS_HOST: ' 10.0.0.5 ' }, { metricsHost: '10.0.0.5' }],
      [
        {
          KAVO_STORAGE: 's3',
          KAVO_S3_BUCKET: 'kavo',
          KAVO_S3_ENDPOINT: 'http://127.0.0.1:9000/',
          KAVO_S3_PREFIX: 'uploads',
          KAVO_S3_ACCESS_KEY_ID: 'id',
          KAVO_S3_SECRET_ACCESS_KEY: 'secret',
        },
        {
          storage: {
            kind: 's3',
            bucket: 'kavo',
            endpoint: 'http://127.0.0.1:9000',
            region: 'us-east-1',
            credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
            forcePathStyle: true,
            prefix: 'uploads/',
          },
        },
      ],
    ];
    for (const [env, expected] of cases) {
      const config = load(env);
      // Compares just the keys the row names, so rows need not repeat the defaults. A named value
      // must match completely: the storage object includes a region and forcePathStyle that its
      // environment does not set.
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(config[key as keyof Config], value, `${JSON.stringify(env)} ${key}`);
    }
  });

  test('a bad value is refused with the setting it concerns', () => {
    // Several rows sit at the border of a rule: /33 is longer than an IPv4 address has bits, and
    // 100000 falls between the powers 65536 and 131072. 512 is a power of two, so it has to be
    // refused by a different rule than 100000.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ KAVO_TRUST_PROXY: 'proxy.lorindo' }, /KAVO_TRUST_PROXY entry "proxy.lorindo"/],
      [{ KAVO_TRUST_PROXY: '10.0.0.0/33' }, /KAVO_TRUST_PROXY/],
      [{ KAVO_TRUST_PROXY: '0' }, /KAVO_TRUST_PROXY must lie between 1/],
      [{ KAVO_PUBLIC_URL: 'kavo.lorindo.go.id' }, /KAVO_PUBLIC_URL/],
      [{ KAVO_PUBLIC_URL: 'https://kavo.lorindo.go.id/?x=1' }, /KAVO_PUBLIC_URL/],
      [{ KAVO_METRICS_PORT: 'yes' }, /KAVO_METRICS_PORT/],
      [{ KAVO_SHUTDOWN_TIMEOUT: '-1' }, /KAVO_SHUTDOWN_TIMEOUT/],
      [{ KAVO_SCRYPT_N: '100000' }, /power of two/],
      [{ KAVO_SCRYPT_N: '512' }, /KAVO_SCRYPT_N/],
      [{ KAVO_STORAGE: 'ftp' }, /KAVO_STORAGE/],
      [{ KAVO_STORAGE: 's3' }, /KAVO_S3_BUCKET is required/],
      [{ KAVO_STORAGE: 's3', KAVO_S3_BUCKET: 'b', KAVO_S3_ACCESS_KEY_ID: 'id' }, /set together/],
      [{ KAVO_STORAGE: 's3', KAVO_S3_BUCKET: 'b', KAVO_S3_ENDPOINT: 'minio:9000' }, /KAVO_S3_ENDPOINT/],
      [{ KAVO_STAFF_SECOND_FACTOR: 'sometimes' }, /KAVO_STAFF_SECOND_FACTOR must be admins, everyone or off/],
    ];
    // The predicate checks the class as well as the text, so a stray TypeError from the parsing
    // cannot pass for a proper refusal.
    for (const [env, pattern] of cases)
      assert.throws(
        () => load(env),
        (e) => e instanceof ConfigError && pattern.test(e.message),
        JSON.stringify(env),
      );
  });

  test('a server shared by several processes or machines needs the signing key', () => {
    const s3 = { KAVO_STORAGE: 's3', KAVO_S3_BUCKET: 'kavo' };
    // The three refused rows bring in one reason for sharing apiece. The last row combines those
    // reasons with a key of 32 characters and must be accepted, since the key is what settles
    // them.
    const cases: Array<[Record<string, string>, RegExp | null]> = [
      [{}, null],
      [{ KAVO_WORKERS: '4' }, /KAVO_SIGNING_KEY must be set: KAVO_WORKERS is 4/],
      [{ DATABASE_URL: 'postgres://kavo@db/kavo' }, /KAVO_SIGNING_KEY must be set: the database is PostgreSQL/],
      [s3, /KAVO_SIGNING_KEY must be set: uploads go to a shared object store/],
      [{ KAVO_WORKERS: '4', DATABASE_URL: 'postgres://kavo@db/kavo', ...s3, KAVO_SIGNING_KEY: 'k'.repeat(32) }, null],
    ];
    for (const [env, pattern] of cases) {
      // These environments must load without an error; the objection comes back as text from
      // servingProblem, or as null.
      const problem = servingProblem(load(env));
      if (pattern === null) assert.equal(problem, null, JSON.stringify(env));
      else assert.match(problem ?? '', pattern);
    }
  });

  test('the console asks admins for an authenticator code unless told otherwise; the demo does not', () => {
    // An explicit rule outranks demo mode: --demo alone gives 'off', but together with 'admins'
    // the rule stays 'admins'. 'Everyone' shows that letter case is ignored.
    const cases: Array<[Record<string, string>, string[], Config['secondFactor']]> = [
      [{}, [], 'admins'],
      [{}, ['--demo'], 'off'],
      [{ KAVO_DEMO: '1' }, [], 'off'],
      [{ KAVO_STAFF_SECOND_FACTOR: 'admins' }, ['--demo'], 'admins'],
      [{ KAVO_STAFF_SECOND_FACTOR: 'Everyone' }, [], 'everyone'],
      [{ KAVO_STAFF_SECOND_FACTOR: 'off' }, [], 'off'],
    ];
    for (const [env, argv, rule] of cases)
      assert.equal(
        loadConfig({ DATABASE_URL: '/tmp/kavo-settings.sqlite', ...env }, argv).secondFactor,
        rule,
        JSON.stringify([env, argv]),
      );
  });

  test("the console's sign-in through the organisation's provider: all three settings or none, a fixed return address", () => {
    const provider = {
      KAVO_OIDC_ISSUER: 'https://sso.lorindo.go.id/realms/pemda',
      KAVO_OIDC_CLIENT_ID: 'kavo',
      KAVO_OIDC_CLIENT_SECRET: 'rahasia-klien',
    };
    assert.equal(load({}).provider, null);
    // Without a redirect base of its own, the provider takes the public address with its slash
    // removed; match and nipClaim fall back to defaults.
    assert.deepEqual(load({ ...provider, KAVO_PUBLIC_URL: 'https://kavo.lorindo.go.id/' }).provider, {
      issuer: 'https://sso.lorindo.go.id/realms/pemda',
      clientId: 'kavo',
      clientSecret: 'rahasia-klien',
      match: 'email',
      nipClaim: 'nip',
      redirectBase: 'https://kavo.lorindo.go.id',
    });
    // Both addresses are set here, and the explicit redirect base wins over the public one. The
    // match is lower-cased on the way.
    const chosen = load({
      ...provider,
      KAVO_PUBLIC_URL: 'https://kavo.lorindo.go.id',
      KAVO_OIDC_REDIRECT_BASE: 'https://konsol.lorindo.go.id/kavo/',
      KAVO_OIDC_MATCH: 'NIP',
      KAVO_OIDC_NIP_CLAIM: 'nip_pegawai',
    }).provider;
    assert.deepEqual(
      [chosen?.redirectBase, chosen?.match, chosen?.nipClaim],
      ['https://konsol.lorindo.go.id/kavo', 'nip', 'nip_pegawai'],
    );
    // Plain http is accepted for an issuer on the loopback address, while the table below refuses
    // it for a named host.
    assert.equal(
      load({ ...provider, KAVO_OIDC_ISSUER: 'http://127.0.0.1:9000', KAVO_PUBLIC_URL: 'http://x.id' }).provider?.issuer,
      'http://127.0.0.1:9000',
    );

    // The third row has the complete set of provider settings but no address to return to. The
    // last row has no public address either, so it is the query in its redirect base that gets it
    // refused.
    const refused: Array<[Record<string, string>, RegExp]> = [
      [{ KAVO_OIDC_ISSUER: provider.KAVO_OIDC_ISSUER, KAVO_PUBLIC_URL: 'https://k.id' }, /set together/],
      [{ ...provider, KAVO_OIDC_CLIENT_SECRET: '', KAVO_PUBLIC_URL: 'https://k.id' }, /set together/],
      [{ ...provider }, /KAVO_OIDC_REDIRECT_BASE or KAVO_PUBLIC_URL/],
      [{ ...provider, KAVO_OIDC_ISSUER: 'http://sso.lorindo.go.id', KAVO_PUBLIC_URL: 'https://k.id' }, /https/],
      [{ ...provider, KAVO_OIDC_ISSUER: 'bukan alamat', KAVO_PUBLIC_URL: 'https://k.id' }, /not an address/],
      [{ ...provider, KAVO_OIDC_MATCH: 'sub', KAVO_PUBLIC_URL: 'https://k.id' }, /email or nip/],
      [{ ...provider, KAVO_OIDC_REDIRECT_BASE: 'https://k.id/?next=evil' }, /without query/],
    ];
    for (const [env, message] of refused)
      assert.throws(
        () => load(env),
        (e: unknown) => e instanceof ConfigError && message.test(e.message),
        JSON.stringify(env),
      );
  });
});
