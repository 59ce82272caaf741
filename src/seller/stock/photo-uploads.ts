/**
 * A stone's photos being sent: one at a time, in the order chosen (each is appended after the last),
 * each with its own progress; a refused file stays listed with the service's reason until dismissed,
 * and changes nothing. Files that cannot go (too large, more than the stone may have) are refused
 * here at once rather than after a long upload.
 */
import { createStore, type ReadableStore } from '../../shared/store';
import type { SellerApi } from '../api/seller-api';
import type { Stone } from '../api/seller-types';
import { messageOf } from '../session/session-store';

export const MAX_PHOTOS = 5;
export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;

export interface PhotoUpload {
  readonly key: number;
  readonly name: string;
  /** The photo it takes the place of, for a replacement. */
  readonly replacing?: string;
  readonly state: 'waiting' | 'sending' | 'refused';
  /** 0 to 1 while sending. */
  readonly progress: number;
  readonly message?: string;
}

export interface PhotoFile {
  readonly name: string;
  readonly size: number;
  readonly blob: Blob;
}

export interface PhotoUploads {
  readonly state: ReadableStore<readonly PhotoUpload[]>;
  /** Queues new photos after the stone's `photoCount` uploaded ones. */
  add(files: readonly PhotoFile[], photoCount: number): void;
  replace(photoId: string, file: PhotoFile): void;
  dismiss(key: number): void;
}

export function photoUploads(
  api: Pick<SellerApi, 'sendPhoto'>,
  stoneId: number,
  /** Told of the stone after each photo is in. */
  sent: (stone: Stone) => void,
): PhotoUploads {
  const state = createStore<readonly PhotoUpload[]>([]);
  const blobs = new Map<number, Blob>();
  let nextKey = 1;
  let running = false;

  const update = (key: number, change: Partial<PhotoUpload>) =>
    state.set((uploads) => uploads.map((upload) => (upload.key === key ? { ...upload, ...change } : upload)));

  const queue = (file: PhotoFile, replacing: string | undefined, refusal: string | undefined) => {
    const key = nextKey++;
    if (!refusal) blobs.set(key, file.blob);
    state.set((uploads) => [
      ...uploads,
      refusal
        ? { key, name: file.name, replacing, state: 'refused', progress: 0, message: refusal }
        : { key, name: file.name, replacing, state: 'waiting', progress: 0 },
    ]);
  };

  const run = async () => {
    if (running) return;
    running = true;
    try {
      for (;;) {
        const next = state.get().find((upload) => upload.state === 'waiting');
        if (!next) break;
        update(next.key, { state: 'sending', progress: 0 });
        try {
          const stone = await api.sendPhoto(
            stoneId,
            blobs.get(next.key)!,
            next.name,
            (progress) => update(next.key, { progress }),
            next.replacing,
          );
          state.set((uploads) => uploads.filter((upload) => upload.key !== next.key));
          sent(stone);
        } catch (error) {
          update(next.key, { state: 'refused', message: messageOf(error) });
        } finally {
          blobs.delete(next.key);
        }
      }
    } finally {
      running = false;
    }
  };

  const sizeRefusal = (file: PhotoFile) =>
    file.size > MAX_PHOTO_BYTES ? `${file.name} is larger than 25 MB.` : undefined;

  return {
    state,
    add(files, photoCount) {
      let room =
        MAX_PHOTOS -
        photoCount -
        state.get().filter((upload) => upload.state !== 'refused' && !upload.replacing).length;
      for (const file of files) {
        const tooBig = sizeRefusal(file);
        const full =
          room <= 0 ? `A stone has at most ${MAX_PHOTOS} photos: ${file.name} was not sent.` : undefined;
        const refusal = tooBig ?? full;
        if (!refusal) room--;
        queue(file, undefined, refusal);
      }
      void run();
    },
    replace(photoId, file) {
      queue(file, photoId, sizeRefusal(file));
      void run();
    },
    dismiss(key) {
      state.set((uploads) => uploads.filter((upload) => upload.key !== key || upload.state !== 'refused'));
    },
  };
}
