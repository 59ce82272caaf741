/*
 * Drives the import flow from upload to outcome with a stubbed API and a wait that resolves at
 * once, so hundreds of progress reads take no real time. The cases cover a full run, a file with
 * bad lines, a refused upload, reads that fail for a while and an import that is never found.
 */
import { SellerApiError } from '../api/seller-api';
import type { Import } from '../api/seller-types';
import { lineErrors, stockImport, type ImportView } from './stock-import';

/**
 * A job is 'checking' unless a test says otherwise, which keeps the flow reading until an ended
 * state comes back.
 */
const job = (change: Partial<Import>): Import => ({
  id: 'i1',
  state: 'checking',
  processed: 0,
  total: 300000,
  errors: [],
  added: 0,
  replaced: 0,
  ...change,
});

describe('a stock file import', () => {
  it('shows the upload, then each read of the progress, and the result', async () => {
    // Handed out one per read. The second is 'done', which stops the loop before the list runs
    // dry.
    const reads = [
      job({ state: 'importing', processed: 100000 }),
      job({ state: 'done', processed: 300000, added: 2, replaced: 299998 }),
    ];
    const seen: ImportView[] = [];
    const waits: number[] = [];
    const flow = stockImport(
      {
        // Reports both progress steps and then answers with the job, all before `start` goes on.
        sendStockFile: async (_file, progress) => (progress(0.5), progress(1), job({})),
        getImport: async () => reads.shift()!,
      },
      async (ms) => void waits.push(ms),
    );
    // Subscribed before `start`, so the first 'sent 0' is caught too.
    flow.state.subscribe(() => seen.push(flow.state.get()));
    await flow.start(new Blob(['csv']), 'stock.csv');
    expect(
      seen.map((view) =>
        view.phase === 'uploading'
          ? `sent ${view.sent}`
          : view.phase === 'idle'
            ? 'idle'
            : `${view.phase} ${'job' in view ? view.job.state : ''}`,
      ),
    ).toEqual(['sent 0', 'sent 0.5', 'sent 1', 'running checking', 'running importing', 'ended done']);
    // One wait comes before each of the two reads; the job answered by the upload itself is shown
    // without waiting.
    expect(waits).toEqual([500, 500]);
  });

  it('lists every bad line as LINE: message', async () => {
    const invalid = job({
      state: 'invalid',
      errors: [
        { line: 3, message: 'price: "x" must be a number' },
        { line: 9, message: 'shape: is required' },
      ],
    });
    // The upload's answer has already ended as 'invalid', so the flow skips the reading loop.
    const flow = stockImport(
      { sendStockFile: async () => invalid, getImport: async () => invalid },
      async () => {},
    );
    await flow.start(new Blob(['csv']), 'stock.csv');
    const view = flow.state.get();
    expect(view.phase).toBe('ended');
    expect(lineErrors(invalid)).toEqual(['3: price: "x" must be a number', '9: shape: is required']);
  });

  it('says why a file was refused, and reads progress on through failures and other instances’ 404s', async () => {
    const refused = stockImport(
      {
        sendStockFile: async () => Promise.reject(new SellerApiError(413, 'The file is too large.')),
        getImport: vi.fn(),
      },
      async () => {},
    );
    // A refused upload returns before any progress is read, so `getImport` can be a bare mock.
    await refused.start(new Blob(['csv']), 'big.csv');
    expect(refused.state.get()).toEqual({
      phase: 'refused',
      fileName: 'big.csv',
      message: 'The file is too large.',
    });

    // Behind a load balancer, instances that do not run the import answer 404 however often asked.
    let reads = 0;
    const flaky = stockImport(
      {
        sendStockFile: async () => job({}),
        getImport: async () => {
          reads++;
          // Reads 1 to 3 fail, fewer than the six in a row that end the flow. Reads 4 to 19 are
          // 404s, counted apart against a limit of 600, and read 20 ends the import.
          if (reads < 4) throw new SellerApiError(0, 'offline');
          if (reads < 20) throw new SellerApiError(404, 'Not found');
          return job({ state: 'done' });
        },
      },
      async () => {},
    );
    await flaky.start(new Blob(['csv']), 'stock.csv');
    expect(flaky.state.get().phase).toBe('ended');

    // An import no instance knows any more (its instance restarted) is given up on after a while.
    const lost = stockImport(
      {
        sendStockFile: async () => job({}),
        // The 600th 404 in a row gives up; at 500 ms a read that is five minutes on the page.
        getImport: async () => Promise.reject(new SellerApiError(404, 'Not found')),
      },
      async () => {},
    );
    await lost.start(new Blob(['csv']), 'stock.csv');
    expect(lost.state.get()).toMatchObject({
      phase: 'refused',
      message: expect.stringMatching(/could not be read \(Not found\)/),
    });
  });
});
