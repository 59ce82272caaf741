/*
 * Draws a stone's own photos with the controls to reorder, replace, delete and add them.
 * Reordering and deleting go through `change`, which locks the list while the request runs and
 * hands the returned stone to the parent. New files and replacements go to an upload queue
 * instead, which keeps its own state, is drawn as a list with progress, and is given the same
 * `onChange`. The photo list itself is drawn from the `stone` prop, so a result shows once the
 * parent passes the changed stone back.
 */
import { useEffect, useMemo, useRef, useState, type DragEvent, type RefObject } from 'react';
import { useStore } from '../../shared/use-store';
import type { Stone, StonePhoto } from '../api/seller-types';
import { messageOf } from '../session/session-store';
import { ConfirmDialog } from '../shell/ConfirmDialog';
import { useBackOffice } from '../shell/use-back-office';
import { droppedPhoto, movedPhoto, sameOrder } from './photo-order';
import { MAX_PHOTOS, photoUploads, type PhotoFile } from './photo-uploads';

/**
 * HEIC and HEIF are also named by extension, for systems that know no media type for such files.
 * This only filters what the file dialog offers; dropped files do not pass through it.
 */
const ACCEPT = 'image/jpeg,image/png,image/webp,image/heic,image/heif,.heic,.heif';
/**
 * A drag type of our own. It tells a photo dragged within the list from files dragged in from
 * outside, which carry the type `Files`.
 */
const PHOTO_ID = 'application/x-back-office-photo';

/**
 * Copies the entries into a plain array, so the result stays whole when the input is emptied
 * afterwards. A null list gives an empty array.
 */
const filesOf = (list: FileList | null): PhotoFile[] =>
  [...(list ?? [])].map((file) => ({ name: file.name, size: file.size, blob: file }));

/** A stone's own photos: sent from the file picker, a drop or the phone's camera; reordered, replaced, deleted. */
export function StonePhotos({ stone, onChange }: { stone: Stone; onChange: (stone: Stone) => void }) {
  const { api } = useBackOffice();
  // The queue lives in this object, so a change of any dependency starts a new one. `onChange`
  // must therefore keep its identity between renders: an inline function in the parent would
  // replace the queue on each render.
  const uploads = useMemo(() => photoUploads(api, stone.id, onChange), [api, stone.id, onChange]);
  const queued = useStore(uploads.state);
  // True while a reorder or delete is under way. It disables the photo buttons and dragging, so
  // the next move is not worked out from an order that is about to change. Uploads do not set it.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<StonePhoto | null>(null);
  const [dropping, setDropping] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const replacement = useRef<HTMLInputElement>(null);
  // The id of the photo to be replaced, kept from the press on Replace until the file dialog
  // reports a choice. Nothing on screen depends on it, so it is a ref and causes no render.
  const replacing = useRef<string | null>(null);
  const coarse = useCoarsePointer();

  // Without uploads of its own a stone is shown with a drawn picture, so whatever `photos` holds
  // then is not treated as the seller's and cannot be moved or deleted.
  const own = stone.uploaded_photos ? stone.photos : [];
  const order = own.map((photo) => photo.id);

  // Runs one request that answers with the changed stone. On failure `onChange` is not reached, so
  // the list stays as it was and the message appears below it. An error from an earlier attempt is
  // cleared first.
  const change = async (run: () => Promise<Stone>) => {
    setBusy(true);
    setError(null);
    try {
      onChange(await run());
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // In `finally`, so a failed request unlocks the buttons as well.
      setBusy(false);
    }
  };
  const reorder = (next: string[]) => {
    // A move that ends in the order already shown sends no request.
    if (!sameOrder(next, order)) void change(() => api.reorderPhotos(stone.id, next));
  };
  const add = (files: PhotoFile[]) => {
    // The number of photos already there goes along, since the queue is not told of it otherwise.
    // An empty choice is ignored.
    if (files.length > 0) uploads.add(files, own.length);
  };

  const onDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    setDropping(false);
    add(filesOf(event.dataTransfer.files));
  };

  // Upload progress runs from 0 to 1: 0.456 is shown as “46 %”, and from 1 on the text becomes
  // “Preparing the photo…” while the entry is still in the queue. A refused entry shows its
  // message and a button to dismiss it.
  return (
    <section className="panel photos" aria-labelledby="photos-heading">
      <h2 id="photos-heading">
        Photos{' '}
        <span className="subdued">
          ({own.length} of {MAX_PHOTOS})
        </span>
      </h2>
      {!stone.uploaded_photos && (
        <p className="subdued">No photos of your own yet: shoppers see a drawn picture of the stone.</p>
      )}
      {own.length > 0 && (
        <>
          <p className="subdued">The first photo is the one shoppers see on the catalogue card.</p>
          <ol className="photo-list">
            {own.map((photo, index) => (
              <li
                key={photo.id}
                data-photo-id={photo.id}
                draggable={!busy}
                onDragStart={(event) => event.dataTransfer.setData(PHOTO_ID, photo.id)}
                onDragOver={(event) => {
                  // An element accepts a drop only if the default of `dragover` is prevented.
                  // During the drag a page can read the types but not the data, hence the check by
                  // type.
                  if (event.dataTransfer.types.includes(PHOTO_ID)) event.preventDefault();
                }}
                onDrop={(event) => {
                  // `getData` gives an empty string when the drag carries no photo id, and such a
                  // drop is left alone.
                  const moved = event.dataTransfer.getData(PHOTO_ID);
                  if (!moved) return;
                  event.preventDefault();
                  event.stopPropagation();
                  // The dragged photo's id, the id of the photo it was dropped on and the present
                  // order together give the new order.
                  reorder(droppedPhoto(order, moved, photo.id));
                }}
              >
                <img
                  src={photo.thumb}
                  alt={`Photo ${index + 1} of ${stone.product_code}`}
                  width={120}
                  height={120}
                />
                <span className="photo-label">{index === 0 ? 'Card photo' : `Photo ${index + 1}`}</span>
                <div className="photo-buttons">
                  <button
                    type="button"
                    className="button small"
                    disabled={busy || index === 0}
                    aria-label={`Move photo ${index + 1} earlier`}
                    onClick={() => reorder(movedPhoto(order, photo.id, -1))}
                  >
                    ←
                  </button>
                  <button
                    type="button"
                    className="button small"
                    disabled={busy || index === own.length - 1}
                    aria-label={`Move photo ${index + 1} later`}
                    onClick={() => reorder(movedPhoto(order, photo.id, 1))}
                  >
                    →
                  </button>
                  <button
                    type="button"
                    className="button small"
                    disabled={busy}
                    aria-label={`Replace photo ${index + 1}`}
                    onClick={() => {
                      // Set before the dialog opens, because the handler of the replacement input
                      // reads it once a file is chosen.
                      replacing.current = photo.id;
                      replacement.current?.click();
                    }}
                  >
                    Replace
                  </button>
                  <button
                    type="button"
                    className="button small danger"
                    disabled={busy}
                    aria-label={`Delete photo ${index + 1}`}
                    onClick={() => setDeleting(photo)}
                  >
                    Delete
                  </button>
                </div>
              </li>
            ))}
          </ol>
        </>
      )}
      <p className="subdued photo-status" role="status">
        {busy ? 'Saving the photos…' : ''}
      </p>
      {error && (
        <p className="notice error" role="alert">
          {error}
        </p>
      )}
      <div
        className={dropping ? 'drop-zone dropping' : 'drop-zone'}
        onDragOver={(event) => {
          // Only files light up the zone; a photo dragged from the list carries another type and
          // is not accepted here.
          if (!event.dataTransfer.types.includes('Files')) return;
          event.preventDefault();
          setDropping(true);
        }}
        onDragLeave={() => setDropping(false)}
        onDrop={onDrop}
      >
        <p>
          {own.length + queued.filter((upload) => upload.state !== 'refused').length >= MAX_PHOTOS
            ? `This stone has its ${MAX_PHOTOS} photos: delete or replace one to change them.`
            : 'Drop photos here (JPEG, PNG, WebP or HEIC, up to 25 MB each), or'}
        </p>
        <div className="actions">
          <button type="button" className="button" onClick={() => picker.current?.click()}>
            Choose photos
          </button>
          {coarse && (
            <button type="button" className="button" onClick={() => camera.current?.click()}>
              Take a photo
            </button>
          )}
        </div>
        <FileInput ref={picker} accept={ACCEPT} multiple chosen={add} />
        <FileInput ref={camera} accept="image/*" capture="environment" chosen={add} />
        <FileInput
          ref={replacement}
          accept={ACCEPT}
          chosen={([file]) => {
            // `file` is undefined if the choice is empty, and then nothing is sent. The id
            // recorded by the Replace button says which photo gives way.
            if (file && replacing.current) uploads.replace(replacing.current, file);
          }}
        />
      </div>
      {queued.length > 0 && (
        <ul className="uploads" aria-label="Photos being sent">
          {queued.map((upload) => (
            <li key={upload.key} className={upload.state}>
              <span className="upload-name">
                {upload.replacing ? `Replacing with ${upload.name}` : upload.name}
              </span>
              {upload.state === 'refused' ? (
                <>
                  <span role="alert" className="field-error">
                    Not sent: {upload.message}
                  </span>
                  <button type="button" className="button small" onClick={() => uploads.dismiss(upload.key)}>
                    Dismiss
                  </button>
                </>
              ) : (
                <>
                  <progress
                    max={1}
                    value={upload.state === 'sending' ? upload.progress : 0}
                    aria-label={`Sending ${upload.name}`}
                  />
                  <span className="subdued">
                    {upload.state === 'waiting'
                      ? 'Waiting'
                      : upload.progress >= 1
                        ? 'Preparing the photo…'
                        : `${Math.round(upload.progress * 100)} %`}
                  </span>
                </>
              )}
            </li>
          ))}
        </ul>
      )}
      {deleting && (
        <ConfirmDialog
          title="Delete this photo?"
          confirmLabel="Delete photo"
          danger
          onCancel={() => setDeleting(null)}
          onConfirm={() => {
            const photo = deleting;
            // Closes the dialog before the request starts, so that “Saving the photos…” or an
            // error can be seen in the section behind it.
            setDeleting(null);
            void change(() => api.deletePhoto(stone.id, photo.id));
          }}
        >
          <img
            className="confirm-photo"
            src={deleting.thumb}
            alt="The photo to delete"
            width={120}
            height={120}
          />
        </ConfirmDialog>
      )}
    </section>
  );
}

interface FileInputProps {
  /**
   * The input is hidden, so the parent needs this handle to open the file dialog by calling
   * `click()`.
   */
  ref: RefObject<HTMLInputElement | null>;
  accept: string;
  multiple?: boolean;
  /**
   * Asks a phone for its rear camera rather than the file picker. Browsers without support ignore
   * it.
   */
  capture?: 'environment';
  chosen: (files: PhotoFile[]) => void;
}

/** A file input opened by a button of ours; emptied after each choice, so the same file can be chosen again. */
function FileInput({ ref, accept, multiple, capture, chosen }: FileInputProps) {
  return (
    <input
      ref={ref}
      type="file"
      accept={accept}
      multiple={multiple}
      capture={capture}
      hidden
      onChange={(event) => {
        // Has to come before the reset on the next line, which empties the input's file list.
        // Setting the value from code fires no further change event.
        chosen(filesOf(event.target.files));
        event.target.value = '';
      }}
    />
  );
}

/** Whether the page is used with a finger: the camera button is offered there. */
function useCoarsePointer(): boolean {
  // Read in the initialiser, so the first render already knows whether to offer the camera button.
  const [coarse, setCoarse] = useState(() => window.matchMedia('(pointer: coarse)').matches);
  useEffect(() => {
    const query = window.matchMedia('(pointer: coarse)');
    // The answer can change while the page is open, for instance when a mouse is connected to a
    // tablet, and the button then comes or goes.
    const listener = () => setCoarse(query.matches);
    query.addEventListener('change', listener);
    // Without this, the listener would stay behind after the section is gone.
    return () => query.removeEventListener('change', listener);
  }, []);
  return coarse;
}
