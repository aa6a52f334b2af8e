// The reference for the benchmark: Fastify with one empty route, nothing else.
import Fastify from 'fastify';

const app = Fastify();
app.get('/empty', async () => ({}));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(
  `reference listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`,
);
