/**
 * The loopback OpenID provider of the tests as a process of its own, for the browser journeys:
 *   node --import tsx run-identity-provider.ts <redirect base> <login>=<e-mail> ...
 * It prints one JSON line with its issuer, client id and client secret once it listens, and runs
 * until it is ended.
 */
import { startProvider } from './identity-provider.js';

const [redirectBase, ...accounts] = process.argv.slice(2);
if (!redirectBase) throw new Error('usage: run-identity-provider.ts <redirect base> <login>=<e-mail> ...');
const provider = await startProvider({ redirectBases: [redirectBase] });
for (const account of accounts) {
  const [login = '', email = ''] = account.split('=');
  provider.accounts.set(login, { email, email_verified: true, name: login });
}
process.stdout.write(
  `${JSON.stringify({ issuer: provider.issuer, clientId: provider.clientId, clientSecret: provider.clientSecret })}\n`,
);
const stop = () => void provider.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
