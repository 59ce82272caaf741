/**
 * A stock file sent from the page: its upload's progress, then the service's checking and importing
 * read every half second until the import ends. Every bad line is listed as "LINE: message"; the
 * service changes nothing then.
 */
import { createStore, type ReadableStore } from '../../shared/store';
import { SellerApiError, type SellerApi } from '../api/seller-api';
import type { Import } from '../api/seller-types';
import { messageOf } from '../session/session-store';

export const POLL_MS = 500;
/** Failed reads of the progress in a row before the page stops asking. */
const READ_ATTEMPTS = 6;
/** Reads answered "not found" in a row (five minutes) before the import is taken for lost. */
const UNKNOWN_READS = 600;

export type ImportView =
  | { readonly phase: 'idle' }
  | { readonly phase: 'uploading'; readonly fileName: string; readonly sent: number }
  | { readonly phase: 'running'; readonly fileName: string; readonly job: Import; readonly unsteady?: string }
  | { readonly phase: 'ended'; readonly fileName: string; readonly job: Import }
  | { readonly phase: 'refused'; readonly fileName: string; readonly message: string };

export interface StockImport {
  readonly state: ReadableStore<ImportView>;
  start(file: Blob, fileName: string): Promise<void>;
  /** Back to choosing a file. */
  reset(): void;
}

const ENDED: ReadonlySet<Import['state']> = new Set(['invalid', 'done', 'failed']);

export function stockImport(
  api: Pick<SellerApi, 'sendStockFile' | 'getImport'>,
  wait: (ms: number) => Promise<void>,
): StockImport {
  const state = createStore<ImportView>({ phase: 'idle' });
  let run = 0;
  return {
    state,
    async start(file, fileName) {
      const mine = ++run;
      const current = () => mine === run;
      state.set({ phase: 'uploading', fileName, sent: 0 });
      let job: Import;
      try {
        job = await api.sendStockFile(file, (sent) => {
          if (current()) state.set({ phase: 'uploading', fileName, sent });
        });
      } catch (error) {
        if (current()) state.set({ phase: 'refused', fileName, message: messageOf(error) });
        return;
      }
      let failures = 0;
      let unknowns = 0;
      while (current() && !ENDED.has(job.state)) {
        state.set({
          phase: 'running',
          fileName,
          job,
          unsteady: failures > 0 ? 'Still trying to reach the service…' : undefined,
        });
        await wait(POLL_MS);
        try {
          job = await api.getImport(job.id);
          failures = 0;
          unknowns = 0;
        } catch (error) {
          // Another instance behind the same address does not know this import: the next read may
          // reach the one that runs it.
          const unknown = error instanceof SellerApiError && error.status === 404;
          if (unknown ? ++unknowns < UNKNOWN_READS : ++failures < READ_ATTEMPTS) continue;
          if (current())
            state.set({
              phase: 'refused',
              fileName,
              message: `The import's progress could not be read (${messageOf(error)}). It may still finish: look at the stock list in a minute.`,
            });
          return;
        }
      }
      if (current()) state.set({ phase: 'ended', fileName, job });
    },
    reset() {
      run++;
      state.set({ phase: 'idle' });
    },
  };
}

/** The bad lines as the seller reads them: "LINE: message". */
export function lineErrors(job: Import): string[] {
  return job.errors.map((error) => `${error.line}: ${error.message}`);
}

/** 0 to 1, for the progress bar of the service's part. */
export function importProgress(job: Import): number {
  return job.total > 0 ? Math.min(1, job.processed / job.total) : 0;
}
