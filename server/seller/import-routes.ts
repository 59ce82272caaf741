/** Stock files from the back office: send one to import, follow its progress, download the whole stock. */
import type { FastifyPluginAsync } from 'fastify';
import type { StoneRepository } from '../repositories.ts';
import { stockCsv } from '../stock-csv.ts';
import type { StockImports } from './stock-imports.ts';

export interface ImportRoutesOptions {
  imports: StockImports;
  stones: StoneRepository;
  now: () => Date;
}

/** A 300,000-line stock file is about 30 MB. */
export const MAX_STOCK_FILE_BYTES = 100 * 1024 * 1024;

export const importRoutes: FastifyPluginAsync<ImportRoutesOptions> = async (
  app,
  { imports, stones, now },
) => {
  // Only these routes take CSV, as raw bytes: the stock file's checks decode it and name a line that is not
  // UTF-8.
  app.addContentTypeParser(
    ['text/csv', 'application/vnd.ms-excel'],
    { parseAs: 'buffer', bodyLimit: MAX_STOCK_FILE_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post('/api/seller/imports', { bodyLimit: MAX_STOCK_FILE_BYTES }, async (request, reply) => {
    if (!Buffer.isBuffer(request.body)) {
      return reply.code(415).send({ status: false, message: 'Send the stock file as text/csv' });
    }
    return reply.code(202).send({ status: true, data: await imports.start(request.body) });
  });

  app.get<{ Params: { id: string } }>(
    '/api/seller/imports/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const job = await imports.get(request.params.id);
      if (job === undefined) return reply.code(404).send({ status: false, message: 'Not found' });
      return { status: true, data: job };
    },
  );

  app.get('/api/seller/stones.csv', async (_request, reply) => {
    const day = now().toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="stock-${day}.csv"`)
      .send(stockCsv(await stones.all()));
  });
};
