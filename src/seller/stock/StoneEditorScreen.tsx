/*
 * Shows the form for adding a stone or editing one, and adds its photos and visibility once there
 * is a saved stone. One editor object holds the state and does the work: the components here draw
 * that state and pass typing, saving, hiding and deleting back to it. Loading starts in an effect,
 * and the phase then decides between a waiting text, a message with a link back to the list, and
 * the form. A refused save also moves the focus to the place that needs attention.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import { clarityValues, colorValues, shapeValues } from '../../catalogue-client/catalogue-vocabulary';
import { useStore } from '../../shared/use-store';
import { capitalize } from '../../utils/text';
import type { Stone } from '../api/seller-types';
import { useTitle } from '../shell/BackOffice';
import { ConfirmDialog } from '../shell/ConfirmDialog';
import { goTo, hrefOf } from '../shell/location';
import { useBackOffice } from '../shell/use-back-office';
import { stockListAddress } from './list-address';
import { StonePhotos } from './StonePhotos';
import type { StoneDrafts } from './stone-drafts';
import { stoneEditor, stoneHandoff, type EditorState, type StoneEditor } from './stone-editor';
import { fieldLabels, stoneFieldNames, type StoneFieldName } from './stone-form';

/**
 * A field listed here is drawn as a drop-down of these values; a field left out becomes a text
 * input. Adding an entry is enough to switch a field over.
 */
const choices: Partial<Record<StoneFieldName, readonly string[]>> = {
  shape: shapeValues,
  color: colorValues,
  clarity: clarityValues,
};

/**
 * A field with an entry gets a hint paragraph under its input, and the input's `aria-describedby`
 * names it. The hints are only text: nothing here checks the input against them.
 */
const hints: Partial<Record<StoneFieldName, string>> = {
  product_code: 'Letters, digits, “.”, “_” or “-”, up to 40.',
  weight: 'For example 1.2',
  price: 'For example 2450.50',
  measurements: 'For example 7.10 x 5.07 x 3.15 mm',
};

/**
 * Created once for the module, not per screen, so the same object is given to the editor of one
 * address and to the editor that follows it after `goTo`.
 */
const handoff = stoneHandoff();

/**
 * An undefined `id` means a stone is being added. The drafts come from the parent, so they can
 * outlive this screen.
 */
export function StoneEditorScreen({ id, drafts }: { id: number | undefined; drafts: StoneDrafts }) {
  const { api } = useBackOffice();
  // The editor holds the state of the form, so it must survive renders: it is rebuilt only when
  // the api, the drafts or the stone's id changes. The callback leads to the address of the stone
  // it is given, which carries that stone's own id.
  const editor = useMemo(
    () => stoneEditor(api, drafts, id, (stone: Stone) => goTo(hrefOf(['stock', String(stone.id)])), handoff),
    [api, drafts, id],
  );
  // Runs again for each new editor, so going from one stone to another loads the second. `void`
  // keeps the promise from being returned to React as a cleanup.
  useEffect(() => void editor.load(), [editor]);
  const state = useStore(editor.state);
  // For an existing stone the title is “Stone” until its data is there, then its product code.
  const title = id === undefined ? 'Add stone' : state.stone ? state.stone.product_code : 'Stone';
  useTitle(title);
  // The last hook of this component, and it has to stay above the early returns below: React needs
  // the same hooks in the same order on every render.
  useShowRefusal(state.refused);

  if (state.phase === 'loading')
    return (
      <p role="status" aria-busy="true">
        Loading the stone…
      </p>
    );
  // These phases end without a form. A missing stone has a fixed sentence, while the other two
  // show the editor's notice. Only a failed load is announced as an alert.
  if (state.phase === 'missing' || state.phase === 'deleted' || state.phase === 'load-failed')
    return (
      <div className="panel">
        <h1>{state.phase === 'deleted' ? 'Deleted' : 'Stone not found'}</h1>
        <p role={state.phase === 'load-failed' ? 'alert' : 'status'}>
          {state.phase === 'missing'
            ? 'This stone is not in the stock: it may have been deleted meanwhile.'
            : state.notice?.text}
        </p>
        <a href={stockListAddress.get()}>Back to the stock</a>
      </div>
    );

  return (
    <div className="editor">
      <p className="back">
        <a href={stockListAddress.get()}>← Stock</a>
      </p>
      <div className="screen-head">
        <h1>
          {id === undefined ? 'Add stone' : `${state.stone?.product_code ?? ''} ${state.stone?.name ?? ''}`}
          {state.stone?.hidden && <span className="tag">Hidden</span>}
        </h1>
      </div>
      <Notice state={state} dismiss={editor.dismissNotice} />
      {state.theirs && state.theirs.length > 0 && <ChangedMeanwhile state={state} editor={editor} />}
      <StoneForm state={state} editor={editor} adding={id === undefined} />
      {state.stone && (
        <>
          <StonePhotos stone={state.stone} onChange={editor.photosChanged} />
          <Visibility state={state} editor={editor} />
        </>
      )}
    </div>
  );
}

/**
 * A refused save takes the seller to what needs a look: the first field marked, or the list of
 * changes made meanwhile. The button pressed may be far below either on a phone.
 */
function useShowRefusal(refused: EditorState['refused']): void {
  // The two values are taken out of the object so that the effect depends on primitives. A new
  // `refused` object with the same turn does nothing, while a second refusal of the same kind
  // moves the focus again as long as its turn differs.
  const turn = refused?.turn;
  const what = refused?.what;
  useEffect(() => {
    if (turn === undefined) return;
    // Effects run after the DOM is updated, so the marks of this refusal are already in place.
    // `querySelector` returns the first match in document order, which is the topmost marked
    // field.
    const target =
      what === 'fields'
        ? document.querySelector<HTMLElement>('.stone-form [aria-invalid="true"]')
        : document.getElementById('changed-meanwhile');
    // Nothing to show, for instance when no field of the form carries a mark.
    if (!target) return;
    // A heading cannot take focus by itself. With -1 it can be focused from code but stays out of
    // the tab order.
    if (what === 'conflict') target.setAttribute('tabindex', '-1');
    target.focus();
    // Focusing alone may leave the target at the very edge of the screen; this brings it to the
    // middle.
    target.scrollIntoView({ block: 'center' });
  }, [turn, what]);
}

/** Fixed at the foot of the screen, so it is seen wherever the button pressed was. */
function Notice({ state, dismiss }: { state: EditorState; dismiss: () => void }) {
  // Always there, so screen readers hear each new message in it.
  return (
    <div className="toast" role={state.notice?.kind === 'error' ? 'alert' : 'status'}>
      {state.notice && (
        <p className={`notice ${state.notice.kind}`}>
          <span>
            {state.notice.text}
            {state.errors.other.map((message) => (
              <span key={message}> {message}</span>
            ))}
          </span>
          <button type="button" className="button small" onClick={dismiss} aria-label="Dismiss this message">
            ×
          </button>
        </p>
      )}
    </div>
  );
}

/**
 * The parent renders this only when `theirs` has entries, which is what the `!` below relies on. A
 * line names the seller's own value only where it differs: with 2450 from the other side and 2400
 * in the form, both are shown; with 2450 on both sides, just one.
 */
function ChangedMeanwhile({ state, editor }: { state: EditorState; editor: StoneEditor }) {
  return (
    <section className="panel conflict" aria-labelledby="changed-meanwhile">
      <h2 id="changed-meanwhile">Changed by someone else meanwhile</h2>
      <ul>
        {state.theirs!.map(({ field, value, mine }) => (
          <li key={field}>
            {fieldLabels[field]}: now “{value}”
            {mine !== value && <> — yours, “{mine}”, is kept in the form</>}
          </li>
        ))}
      </ul>
      <p>Check the form, then save again to apply your changes.</p>
      <button type="button" className="button" onClick={editor.discard}>
        Drop my changes, keep theirs
      </button>
    </section>
  );
}

/**
 * Draws all fields from `stoneFieldNames`, in that order, with the draft as the source of every
 * value. `noValidate` turns off the browser's own checks, so the messages come from
 * `state.errors`. The button to discard appears only while the editor reports unsaved changes.
 */
function StoneForm({ state, editor, adding }: { state: EditorState; editor: StoneEditor; adding: boolean }) {
  const id = useId();
  const saving = state.busy === 'saving';
  return (
    <form
      className="panel stone-form"
      aria-label={adding ? 'New stone' : 'Stone details'}
      noValidate
      onSubmit={(event) => {
        // The browser's own submission would leave the page; saving goes through the editor
        // instead.
        event.preventDefault();
        void editor.save();
      }}
    >
      <div className="fields">
        {stoneFieldNames.map((field) => {
          const error = state.errors.byField[field];
          // The base for the ids of the input, its hint and its error, kept unique on the page by
          // `useId`.
          const input = `${id}-${field}`;
          // Lists only what applies. For `weight` with an error this gives the error's id, a space
          // and the hint's id; without an error, the hint's id alone; for a field with neither, an
          // empty string, which becomes undefined below so that the attribute is left out.
          const described = [error ? `${input}-error` : '', hints[field] ? `${input}-hint` : '']
            .filter(Boolean)
            .join(' ');
          const common = {
            id: input,
            value: state.draft[field],
            'aria-invalid': error ? true : undefined,
            'aria-describedby': described || undefined,
            // The event is typed by the one part that is read, so the same props fit both the
            // select and the input. Each keystroke goes to the editor, and the new draft comes
            // back through `state`.
            onChange: (event: { target: { value: string } }) => editor.edit(field, event.target.value),
          };
          const options = choices[field];
          return (
            <div className="field" key={field}>
              <label htmlFor={input}>{fieldLabels[field]}</label>
              {options ? (
                <select {...common}>
                  <option value="">Choose…</option>
                  {options.map((value) => (
                    <option key={value} value={value}>
                      {field === 'clarity' ? value : capitalize(value)}
                    </option>
                  ))}
                </select>
              ) : (
                <input
                  {...common}
                  type="text"
                  inputMode={field === 'weight' || field === 'price' ? 'decimal' : undefined}
                  autoComplete="off"
                  spellCheck={field === 'name'}
                />
              )}
              {hints[field] && (
                <p id={`${input}-hint`} className="hint">
                  {hints[field]}
                </p>
              )}
              <p id={`${input}-error`} className="field-error">
                {error}
              </p>
            </div>
          );
        })}
      </div>
      <div className="actions">
        <button type="submit" className="button primary" disabled={saving}>
          {saving ? 'Saving…' : adding ? 'Add stone' : 'Save'}
        </button>
        {editor.dirty() && (
          <button type="button" className="button" onClick={editor.discard} disabled={saving}>
            Discard changes
          </button>
        )}
      </div>
    </form>
  );
}

/**
 * Both buttons are locked while anything is under way, a save included, so hiding or deleting
 * cannot be started in the middle of another request from this screen.
 */
function Visibility({ state, editor }: { state: EditorState; editor: StoneEditor }) {
  const [confirming, setConfirming] = useState(false);
  // The parent renders this section only once `state.stone` is there.
  const stone = state.stone!;
  return (
    <section className="panel" aria-labelledby="for-shoppers">
      <h2 id="for-shoppers">Shoppers</h2>
      <p>
        {stone.hidden
          ? 'Hidden: shoppers do not see this stone. Inquiries that name it keep their link.'
          : 'Shown in the catalogue. Hide it when it is sold or reserved.'}
      </p>
      <div className="actions start">
        <button
          type="button"
          className="button"
          disabled={state.busy !== undefined}
          onClick={() => void editor.setHidden(!stone.hidden)}
        >
          {state.busy === 'hiding'
            ? 'Hiding…'
            : state.busy === 'showing'
              ? 'Showing…'
              : stone.hidden
                ? 'Show to shoppers'
                : 'Hide from shoppers'}
        </button>
        <button
          type="button"
          className="button danger"
          disabled={state.busy !== undefined}
          onClick={() => setConfirming(true)}
        >
          {state.busy === 'deleting' ? 'Deleting…' : 'Delete stone'}
        </button>
      </div>
      {confirming && (
        <ConfirmDialog
          title={`Delete ${stone.product_code}?`}
          confirmLabel="Delete"
          danger
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // The dialog closes before the request starts. From then on the button behind it shows
            // “Deleting…” for as long as the editor reports that state.
            setConfirming(false);
            void editor.remove();
          }}
        >
          <p>
            {stone.name} and its photos leave the stock for good. To take it out only for a while, hide it
            instead.
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}
