/**
 * The reference the service bench measures the seller service beside: a bare Fastify server on
 * 127.0.0.1:PORT answering every get-products request with the same bytes from memory (BARE_ANSWER,
 * sent as brotli made once when BARE_BROTLI=1), so the difference is the service's own work.
 */
import Fastify from 'fastify';
import { brotliCompressSync } from 'node:zlib';

const JSON_TYPE = 'application/json; charset=utf-8';

const body = process.env.BARE_ANSWER ?? '{}';
const compressed = process.env.BARE_BROTLI === '1' ? brotliCompressSync(body) : undefined;
const app = Fastify();
app.post('/api/get-products', (_request, reply) => {
  if (compressed) reply.type(JSON_TYPE).header('content-encoding', 'br').send(compressed);
  else reply.type(JSON_TYPE).send(body);
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
