/**
 * Stock files sent from the back office, checked and imported in the background while the seller watches
 * the progress. Every bad line is reported before anything changes; a good file goes in as one transaction,
 * as the import command's does. The progress is kept in the database, so the seller's next poll may reach
 * any instance.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ImportRepository, ProductRepository, StockImportRecord } from '../repositories.ts';
import { checkStockCsvInSlices, decodeStockFile } from '../stock-csv.ts';

export type StockImport = StockImportRecord;

// More than this many bad lines are counted, not listed: a file of the wrong kind would be all errors.
const LISTED_ERRORS = 1000;
// Progress is written at most this often; the back office polls about twice a second.
const PROGRESS_EVERY_MS = 100;

export class StockImports {
  constructor(
    private readonly products: ProductRepository,
    private readonly records: ImportRepository,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts checking the file; the job's record tells how it goes. */
  async start(bytes: Buffer): Promise<StockImport> {
    const job: StockImport = {
      id: randomUUID(),
      state: 'checking',
      processed: 0,
      total: 0,
      errors: [],
      added: 0,
      replaced: 0,
    };
    await this.records.save(job, this.now().getTime());
    void this.#run(job, bytes);
    return { ...job };
  }

  get(id: string): Promise<StockImport | undefined> {
    return this.records.find(id);
  }

  async #run(job: StockImport, bytes: Buffer): Promise<void> {
    let written = 0;
    let writing: Promise<void> = Promise.resolve();
    // Progress goes out in order and never more often than PROGRESS_EVERY_MS; the last state always does.
    const write = (final = false) => {
      const at = this.now().getTime();
      if (!final && at - written < PROGRESS_EVERY_MS) return writing;
      written = at;
      const snapshot = { ...job };
      writing = writing
        .then(() => this.records.save(snapshot, at))
        .catch((error: unknown) => {
          this.log.warn({ err: error }, 'cannot record the progress of a stock import');
        });
      return writing;
    };
    try {
      const decoded = decodeStockFile(bytes);
      const result = decoded.ok
        ? await checkStockCsvInSlices(decoded.text, (checked, lines) => {
            job.processed = checked;
            job.total = lines;
            void write();
          })
        : decoded;
      if (!result.ok) {
        job.state = 'invalid';
        job.errors = result.errors.slice(0, LISTED_ERRORS);
        const more = result.errors.length - job.errors.length;
        job.message =
          `Nothing imported: ${result.errors.length} bad line(s)` +
          (more > 0 ? `; the first ${LISTED_ERRORS} are listed.` : '.');
        return;
      }
      Object.assign(job, { state: 'importing', processed: 0, total: result.items.length });
      void write(true);
      const { added, replaced } = await this.products.saveAll(result.items, (saved) => {
        job.processed = saved;
        void write();
      });
      Object.assign(job, { state: 'done', processed: job.total, added, replaced });
      job.message = `Imported ${job.total} stone(s): ${added} added, ${replaced} replaced.`;
    } catch (error) {
      this.log.error({ err: error }, 'stock import failed');
      job.state = 'failed';
      job.message =
        'The import failed and nothing was changed. Try again; if it fails again, see the service log.';
    } finally {
      await write(true);
    }
  }
}
