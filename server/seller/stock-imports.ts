/**
 * Stock files sent from the back office, checked and imported in the background while the seller watches
 * the progress. Every bad line is reported before anything changes; a good file goes in as one transaction,
 * as the import command's does. Jobs are kept by the instance that runs them, the last few only.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ProductRepository } from '../repositories.ts';
import { checkStockCsvInSlices, decodeStockFile, type RowError } from '../stock-csv.ts';

export type ImportStage = 'checking' | 'invalid' | 'importing' | 'done' | 'failed';

export interface StockImport {
  id: string;
  state: ImportStage;
  processed: number;
  total: number;
  errors: RowError[];
  added: number;
  replaced: number;
  message?: string;
}

// More than this many bad lines are counted, not listed: a file of the wrong kind would be all errors.
const LISTED_ERRORS = 1000;
const KEPT_JOBS = 20;

export class StockImports {
  readonly #jobs = new Map<string, StockImport>();

  constructor(
    private readonly products: ProductRepository,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts checking the file; the job's state tells how it goes. */
  start(bytes: Buffer): StockImport {
    const job: StockImport = {
      id: randomUUID(),
      state: 'checking',
      processed: 0,
      total: 0,
      errors: [],
      added: 0,
      replaced: 0,
    };
    this.#jobs.set(job.id, job);
    for (const [id] of this.#jobs) {
      if (this.#jobs.size <= KEPT_JOBS) break;
      this.#jobs.delete(id);
    }
    void this.#run(job, bytes);
    return { ...job };
  }

  get(id: string): StockImport | undefined {
    const job = this.#jobs.get(id);
    return job === undefined ? undefined : { ...job, errors: [...job.errors] };
  }

  async #run(job: StockImport, bytes: Buffer): Promise<void> {
    try {
      const decoded = decodeStockFile(bytes);
      const result = decoded.ok
        ? await checkStockCsvInSlices(decoded.text, (checked, lines) => {
            job.processed = checked;
            job.total = lines;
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
      job.state = 'importing';
      job.processed = 0;
      job.total = result.items.length;
      const { added, replaced } = await this.products.saveAll(result.items, (saved) => {
        job.processed = saved;
      });
      Object.assign(job, { state: 'done', processed: job.total, added, replaced });
      job.message = `Imported ${job.total} stone(s): ${added} added, ${replaced} replaced.`;
    } catch (error) {
      this.log.error({ err: error }, 'stock import failed');
      job.state = 'failed';
      job.message =
        'The import failed and nothing was changed. Try again; if it fails again, see the service log.';
    }
  }
}
