/*
 * Checks the upload queue of a stone's photos and the reordering of photos. The queue tests run
 * against an API whose uploads stay open until the test ends each one, so the listed state can be
 * read while a photo is on its way. The order tests compare plain input and output.
 */
import { SellerApiError } from '../api/seller-api';
import type { Stone } from '../api/seller-types';
import { MAX_PHOTO_BYTES, photoUploads, type PhotoFile } from './photo-uploads';
import { droppedPhoto, movedPhoto } from './photo-order';

/**
 * The blob holds one byte whatever `size` says. The limit is checked against `size` alone, so a
 * file over 25 MB costs no memory here.
 */
const file = (name: string, size = 1000): PhotoFile => ({ name, size, blob: new Blob(['x']) });

/** An API whose uploads wait until the test lets each one finish. */
function pendingApi() {
  // Filled inside the promise's executor, which runs at once, so the first call is listed as soon
  // as `add` returns.
  const calls: {
    name: string;
    replacing?: string;
    progress: (f: number) => void;
    finish: (e?: Error) => void;
  }[] = [];
  const api = {
    sendPhoto: (_id: number, _blob: Blob, name: string, progress: (f: number) => void, replacing?: string) =>
      new Promise<Stone>((resolve, reject) =>
        calls.push({
          name,
          replacing,
          progress,
          finish: (error) => (error ? reject(error) : resolve({ version: calls.length } as Stone)),
        }),
      ),
  };
  return { api, calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, so by then the queue has dealt
 * with the finished upload and started the next.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('photo uploads', () => {
  it('sends one at a time in the order chosen, each with its own progress', async () => {
    const { api, calls } = pendingApi();
    const sent = vi.fn();
    const uploads = photoUploads(api, 1, sent);
    uploads.add([file('a.jpg'), file('b.jpg')], 0);
    expect(calls.map((call) => call.name)).toEqual(['a.jpg']);
    calls[0]!.progress(0.5);
    expect(uploads.state.get().map((u) => [u.name, u.state, u.progress])).toEqual([
      ['a.jpg', 'sending', 0.5],
      ['b.jpg', 'waiting', 0],
    ]);
    // The second upload starts only after the first promise settles, hence the wait before the
    // calls are looked at again.
    calls[0]!.finish();
    await settle();
    expect(calls.map((call) => call.name)).toEqual(['a.jpg', 'b.jpg']);
    calls[1]!.finish();
    await settle();
    expect(uploads.state.get()).toEqual([]);
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('keeps a refused file listed with its reason, and goes on with the next', async () => {
    const { api, calls } = pendingApi();
    const uploads = photoUploads(api, 1, vi.fn());
    uploads.add([file('drawing.svg'), file('ok.jpg')], 0);
    calls[0]!.finish(new SellerApiError(415, 'Only JPEG, PNG, WebP or HEIC photos can be used.'));
    await settle();
    // The refusal is caught inside the queue's loop, so the loop goes round again and takes
    // ok.jpg.
    expect(calls).toHaveLength(2);
    const [refused] = uploads.state.get();
    expect(refused).toMatchObject({
      name: 'drawing.svg',
      state: 'refused',
      message: 'Only JPEG, PNG, WebP or HEIC photos can be used.',
    });
    // Dismissing removes an entry only while it is refused; ok.jpg is being sent and stays.
    uploads.dismiss(refused!.key);
    expect(uploads.state.get().map((u) => u.name)).toEqual(['ok.jpg']);
  });

  it('refuses at once what cannot go: too large, or more photos than a stone may have', () => {
    const { api, calls } = pendingApi();
    const uploads = photoUploads(api, 1, vi.fn());
    // Three photos leave room for 5 - 3 = 2. The huge file is refused for its size and uses up no
    // room, 3.jpg and 4.jpg take both places, and 5.jpg finds none.
    uploads.add([file('huge.jpg', MAX_PHOTO_BYTES + 1), file('3.jpg'), file('4.jpg'), file('5.jpg')], 3);
    expect(uploads.state.get().map((u) => [u.name, u.state, u.message])).toEqual([
      ['huge.jpg', 'refused', 'huge.jpg is larger than 25 MB.'],
      ['3.jpg', 'sending', undefined],
      ['4.jpg', 'waiting', undefined],
      ['5.jpg', 'refused', 'A stone has at most 5 photos: 5.jpg was not sent.'],
    ]);
    // A replacement takes no new place.
    uploads.replace('p1', file('new.jpg'));
    expect(uploads.state.get().at(-1)).toMatchObject({ name: 'new.jpg', state: 'waiting', replacing: 'p1' });
    // 3.jpg is still open, so the replacement joined the queue without starting a second upload.
    expect(calls).toHaveLength(1);
  });
});

describe('photo order', () => {
  // The target place is clamped to the list: c at 2 moved by -5 lands at 0, and moved by 1 stays
  // at 2. An id not in the list changes nothing.
  it.each([
    [['a', 'b', 'c'], 'c', -1, ['a', 'c', 'b']],
    [['a', 'b', 'c'], 'c', -5, ['c', 'a', 'b']],
    [['a', 'b', 'c'], 'a', 1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 'c', 1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'x', 1, ['a', 'b', 'c']],
  ])('%j with %s moved by %i is %j', (order, id, steps, expected) => {
    expect(movedPhoto(order, id, steps)).toEqual(expected);
  });

  it('puts a dropped photo where the one it was dropped on was', () => {
    expect(droppedPhoto(['a', 'b', 'c', 'd'], 'd', 'b')).toEqual(['a', 'd', 'b', 'c']);
    // The dragged photo is taken out before it is put in at the target's old index: a goes to 2 in
    // b, c, d. Moving later therefore lands behind the target, moving earlier in front of it.
    expect(droppedPhoto(['a', 'b', 'c', 'd'], 'a', 'c')).toEqual(['b', 'c', 'a', 'd']);
  });
});
