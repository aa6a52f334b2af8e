import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { generate } from 'otplib';
import { expect, test } from '../fixtures/test';
import { KavoServer } from '../fixtures/server';
import { REPO_ROOT } from '../fixtures/paths';
import { DESKTOP, STAFF, seriousViolations } from './console-helpers';

test.use({ viewport: DESKTOP });

/** The code an authenticator app shows for the secret, `ahead` seconds from now. */
function codeFor(secret: string, ahead = 0): Promise<string> {
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + ahead });
}

const PROVIDER_ENTRY = path.join(REPO_ROOT, 'server', 'test', 'support', 'run-identity-provider.ts');

/** A loopback port free at this moment: the console's address must be known before the provider starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface RunningProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  child: ChildProcess;
}

/** The organisation's OpenID provider on loopback, with its own login and consent pages. */
function startProvider(redirectBase: string, accounts: Record<string, string>): Promise<RunningProvider> {
  const args = Object.entries(accounts).map(([login, email]) => `${login}=${email}`);
  const child = spawn(process.execPath, ['--import', 'tsx', PROVIDER_ENTRY, redirectBase, ...args], {
    cwd: path.join(REPO_ROOT, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the provider did not start:\n${output}`)), 30000);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      resolve({ ...(JSON.parse(line) as Omit<RunningProvider, 'child'>), child });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the provider exited with ${code}:\n${output}`));
    });
  });
}

/**
 * The provider with the demo's accounts, and the server that uses it on a port known beforehand. The port
 * is free when probed but may be taken by another worker's process before the server binds it: then both
 * start again on another port.
 */
async function startBoth(env: Record<string, string> = {}): Promise<{ provider: RunningProvider; server: KavoServer }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startBothOnce(env);
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startBothOnce(env: Record<string, string>): Promise<{ provider: RunningProvider; server: KavoServer }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The demo's supervisor and unit admin hold console roles; the demo employee holds none.
  const provider = await startProvider(base, {
    'ahmad.fauzi': 'atasan@kavo.lorindo.go.id',
    'sri.wahyuni': 'admin.unit@kavo.lorindo.go.id',
    'pegawai.demo': 'demo@kavo.lorindo.go.id',
  });
  const server = new KavoServer({
    env: {
      PORT: String(port),
      KAVO_OIDC_ISSUER: provider.issuer,
      KAVO_OIDC_CLIENT_ID: provider.clientId,
      KAVO_OIDC_CLIENT_SECRET: provider.clientSecret,
      KAVO_OIDC_REDIRECT_BASE: base,
      ...env,
    },
  });
  try {
    await server.start();
  } catch (error) {
    provider.child.kill('SIGTERM');
    throw error;
  }
  return { provider, server };
}

/** The provider's own pages: its login form, then its consent. */
async function passAtProvider(page: Page, login: string): Promise<void> {
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill('sandi-di-instansi');
  await page.getByRole('button', { name: 'Sign-in' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

test("a staff member signs in through the organisation's provider and signs out of both", async ({ page }) => {
  const { provider, server } = await startBoth();
  try {
    await page.goto(`${server.url}admin/`);
    await expect(page).toHaveURL(/\/admin\/masuk$/);
    const viaProvider = page.getByRole('link', { name: 'Masuk dengan akun instansi' });
    await expect(viaProvider).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await viaProvider.click();
    await expect(page).toHaveURL(new RegExp(`^${provider.issuer}/interaction/`));
    await passAtProvider(page, 'ahmad.fauzi');
    await expect(page).toHaveURL(/\/admin\//);
    await expect(page.getByTestId('signed-in')).toContainText(STAFF.supervisor.title);
    const audit = server.query<{ action: string }>(
      "select action from audit_log where entity = 'employee' and action = 'provider_sign_in'",
    );
    expect(audit).toHaveLength(1);

    // Signing out of the console goes on to the provider's sign-out, which returns to the sign-in page.
    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(page).toHaveURL(new RegExp(`^${provider.issuer}/`));
    await page.getByRole('button', { name: 'Yes, sign me out' }).click();
    await expect(page).toHaveURL(/\/admin\/masuk$/);
    expect((await page.request.get(`${server.url}api/admin/session`)).status()).toBe(401);

    // The provider vouching for an employee without a console role opens nothing, and says why.
    await page.getByRole('link', { name: 'Masuk dengan akun instansi' }).click();
    await passAtProvider(page, 'pegawai.demo');
    await expect(page).toHaveURL(/\/admin\/masuk$/);
    await expect(page.getByRole('alert')).toHaveText(
      'Akun ini tidak memiliki akses ke konsol admin; peran konsol diberikan oleh super admin KAVO',
    );
    await expect(page.getByTestId('signed-in')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  } finally {
    await server.dispose();
    provider.child.kill('SIGTERM');
  }
});

test('after the provider a unit admin still sets up the authenticator, then gives its code', async ({ page }) => {
  const { provider, server } = await startBoth({ KAVO_STAFF_SECOND_FACTOR: 'admins' });
  try {
    await page.goto(`${server.url}admin/masuk`);
    await page.getByRole('link', { name: 'Masuk dengan akun instansi' }).click();
    await passAtProvider(page, 'sri.wahyuni');
    // The role requires the factor: nothing else opens before it is set up.
    await expect(page).toHaveURL(/\/admin\/keamanan$/);
    await expect(page.getByTestId('signed-in')).toHaveCount(0);
    await page.getByRole('button', { name: 'Atur autentikator' }).click();
    const secret = (await page.getByTestId('factor-secret').textContent())?.trim() ?? '';
    await page.getByLabel('Kode enam angka dari aplikasi').fill(await codeFor(secret));
    await page.getByRole('button', { name: 'Aktifkan' }).click();
    await page.getByRole('button', { name: 'Lanjut ke konsol' }).click();
    await expect(page.getByTestId('signed-in')).toContainText(STAFF.unit.title);

    // Out of both, then in again through the provider: the code is asked on the console's sign-in page.
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('button', { name: 'Yes, sign me out' }).click();
    await expect(page).toHaveURL(/\/admin\/masuk$/);
    await page.getByRole('link', { name: 'Masuk dengan akun instansi' }).click();
    await passAtProvider(page, 'sri.wahyuni');
    const code = page.getByLabel('Kode autentikator');
    await expect(code).toBeVisible();
    expect((await page.request.get(`${server.url}api/admin/employees`)).status()).toBe(401);
    await code.fill(await codeFor(secret, 30));
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await expect(page.getByTestId('signed-in')).toContainText(STAFF.unit.title);
  } finally {
    await server.dispose();
    provider.child.kill('SIGTERM');
  }
});
