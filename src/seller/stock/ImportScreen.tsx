/*
 * Lets the seller pick or drop a stock file, sends it and shows how the import goes. Both ways in
 * end at start(), which hands the file to the flow. The flow's state comes back as the view, and
 * its phase both blocks a second file during an import and decides what ImportProgress draws. A
 * finished or refused import leaves the controls usable, so another file can follow.
 */
import { useMemo, useRef, useState, type DragEvent } from 'react';
import { useStore } from '../../shared/use-store';
import { useTitle } from '../shell/BackOffice';
import { hrefOf } from '../shell/location';
import { useBackOffice } from '../shell/use-back-office';
import { stockListAddress } from './list-address';
import { importProgress, lineErrors, stockImport, type ImportView } from './stock-import';

/**
 * The real timer for stockImport, which takes its way of waiting as an argument.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function ImportScreen() {
  const { api } = useBackOffice();
  useTitle('Import stock file');
  // Memoised because the flow holds the import's state: a new one on each render would lose the
  // progress.
  const flow = useMemo(() => stockImport(api, wait), [api]);
  const view = useStore(flow.state);
  const picker = useRef<HTMLInputElement>(null);
  const [dropping, setDropping] = useState(false);
  const start = (file: File | undefined) => {
    // An empty file list gives undefined here, and then nothing starts.
    if (file) void flow.start(file, file.name);
  };
  const onDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    setDropping(false);
    // Of several files dropped together only the first is taken.
    start(event.dataTransfer.files[0]);
  };
  const working = view.phase === 'uploading' || view.phase === 'running';

  return (
    <div className="import">
      <p className="back">
        <a href={stockListAddress.get()}>← Stock</a>
      </p>
      <h1>Import stock file</h1>
      <div className="panel">
        <p>
          A CSV file with the columns{' '}
          <code>
            product_code, name, shape, color, clarity, weight, price, intensity, measurements, polish, photos
          </code>
          , as “Export stock” writes it. A code already in stock replaces that stone; a new code adds one. If
          any line is wrong, nothing changes and every wrong line is listed.
        </p>
        <div
          className={dropping ? 'drop-zone dropping' : 'drop-zone'}
          onDragOver={(event) => {
            // A drop is accepted only where dragover is prevented, so returning early turns away
            // files during an import and drags of plain text. onDrop has no such check of its own
            // and relies on this one.
            if (working || !event.dataTransfer.types.includes('Files')) return;
            event.preventDefault();
            setDropping(true);
          }}
          onDragLeave={() => setDropping(false)}
          onDrop={onDrop}
        >
          <p>Drop the file here, or</p>
          <button
            type="button"
            className="button primary"
            disabled={working}
            onClick={() => picker.current?.click()}
          >
            Choose a stock file
          </button>
          <input
            ref={picker}
            type="file"
            accept=".csv,text/csv"
            hidden
            onChange={(event) => {
              start(event.target.files?.[0]);
              // Choosing the same file again fires no change event while the input still holds it.
              // Clearing the input lets a corrected file of the same name be sent; the File itself
              // was taken out just before.
              event.target.value = '';
            }}
          />
        </div>
      </div>
      <ImportProgress view={view} />
    </div>
  );
}

function ImportProgress({ view }: { view: ImportView }) {
  if (view.phase === 'idle') return null;
  if (view.phase === 'refused')
    return (
      <div className="notice error" role="alert">
        <p>
          {view.fileName} was not imported: {view.message}
        </p>
      </div>
    );
  // Here sent is a fraction of 1, so 0.456 is shown as 46 %.
  if (view.phase === 'uploading')
    return (
      <section className="panel" aria-labelledby="import-progress">
        <h2 id="import-progress">Sending {view.fileName}</h2>
        <progress max={1} value={view.sent} aria-label={`Sending ${view.fileName}`} />
        <p className="subdued">{Math.round(view.sent * 100)} % sent</p>
      </section>
    );
  // Idle, refused and uploading have returned by now; the phases left carry a job.
  const { job } = view;
  if (view.phase === 'running') {
    // While running, a job state other than "checking" is worded as importing.
    const checking = job.state === 'checking';
    return (
      <section className="panel" aria-labelledby="import-progress" aria-busy="true">
        <h2 id="import-progress">
          {checking ? 'Checking' : 'Importing'} {view.fileName}
        </h2>
        <progress
          max={1}
          value={importProgress(job)}
          aria-label={checking ? 'Checking the lines' : 'Importing the stones'}
        />
        <p className="subdued" role="status">
          {job.processed.toLocaleString('en-US')} of {job.total.toLocaleString('en-US')} lines{' '}
          {checking ? 'checked' : 'imported'}. Shoppers keep browsing meanwhile.
          {view.unsteady && ` ${view.unsteady}`}
        </p>
      </section>
    );
  }
  // From here the import is over, and the job's own state tells how it ended.
  if (job.state === 'invalid') {
    const lines = lineErrors(job);
    return (
      <section className="panel" aria-labelledby="import-result">
        <h2 id="import-result" role="alert">
          {view.fileName}:{' '}
          {lines.length === 1 ? '1 line is' : `${lines.length.toLocaleString('en-US')} lines are`} wrong.
          Nothing was changed.
        </h2>
        {job.message && <p>{job.message}</p>}
        <p>Fix these lines and send the file again:</p>
        <ul className="line-errors">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </section>
    );
  }
  if (job.state === 'failed')
    return (
      <div className="notice error" role="alert">
        <p>
          {view.fileName} could not be imported: {job.message ?? 'the service failed'}. Nothing was changed.
        </p>
      </div>
    );
  // Reached by each state not handled above, so a new way of failing needs its own branch before
  // this one, or it would be shown as a success.
  return (
    <div className="notice ok" role="status">
      <p>
        {view.fileName} is imported: {job.added.toLocaleString('en-US')} stones added,{' '}
        {job.replaced.toLocaleString('en-US')} replaced. <a href={hrefOf(['stock'])}>See the stock</a>
      </p>
    </div>
  );
}
