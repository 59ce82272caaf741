/**
 * The seller's own photographs of a stone: add (up to five), replace, delete and reorder. An upload is
 * checked and made fit to serve before anything changes; the stone's photo list then changes in one
 * transaction, and a failure on the way leaves the stone as it was. Registered under the seller gate.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PHOTOS } from '../catalogue-options.ts';
import { FieldErrors } from '../errors.ts';
import { MAX_PHOTO_BYTES, normalisedPhoto, PhotoRefused } from '../own-photos.ts';
import type { PhotoStore } from '../photo-store.ts';
import type { PhotoRepository, SellerStone, StoneRepository } from '../repositories.ts';
import { photoIdOf, stoneRecord } from './stone-record.ts';

/**
 * `masters` holds the full picture of each upload under the id that the stone's list refers to.
 * `cache` takes ready-made variants, and `now` supplies the time for each stored change.
 */
export interface PhotoRoutesOptions {
  stones: StoneRepository;
  masters: PhotoRepository;
  cache: PhotoStore;
  now: () => Date;
}

/** A photo the stone does not have (any more): answered 404. */
class NoSuchPhoto extends Error {
  /**
   * Fastify takes the answer's status from this property when the error reaches it. Thrown inside
   * an edit, it also stops the list from changing.
   */
  readonly statusCode = 404;
}

/**
 * Accepts 1 to 10 digits with no leading zero, so `Number()` below is exact and "0", "01" or "1e3"
 * never reach a handler.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

/**
 * The schema limits just the length of `photoId`; whether it names an uploaded photo is decided by
 * `photoIdOf` in the handlers.
 */
const photoParams = {
  type: 'object',
  required: ['id', 'photoId'],
  properties: { ...idParams.properties, photoId: { type: 'string', maxLength: 12 } },
} as const;

function refuse(reply: FastifyReply, error: PhotoRefused): FastifyReply {
  return reply
    .code(error.statusCode)
    .send({ status: false, message: error.message, errors: { file: error.message } });
}

export const sellerPhotoRoutes: FastifyPluginAsync<PhotoRoutesOptions> = async (app, options) => {
  const { stones, masters, cache, now } = options;
  // Limits set here, whatever the library's defaults: one file of at most 25 MB and nothing else.
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 0, parts: 1, fieldSize: 1024, headerPairs: 100 },
    throwFileSizeLimit: true,
  });

  /** The upload's bytes made fit to serve, stored as a master: its new id. */
  const stored = async (request: FastifyRequest, stoneId: number): Promise<number> => {
    let bytes: Buffer;
    try {
      // Rejects both a request without a file and one whose file sits in another form field.
      const file = await request.file();
      if (file === undefined || file.fieldname !== 'file') {
        throw new FieldErrors({ file: 'is required: send the photo in the form field "file"' });
      }
      // Reads the whole upload into memory, at most 25 MB. With `throwFileSizeLimit` set, a larger
      // file throws here instead of arriving cut short.
      bytes = await file.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new PhotoRefused(413, 'The photo is larger than 25 MB.');
      }
      if ((error as { code?: string }).code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
        throw new FieldErrors({ file: 'is required: send the photo as multipart/form-data' });
      }
      throw error;
    }
    // Must come before `masters.add`: a picture refused here has not been stored, so there is
    // nothing to take back.
    const { full, thumb } = await normalisedPhoto(bytes);
    // From here the master exists although no stone lists it yet. The caller has to pass the id to
    // `change` as `added`, which removes it again if the list is not updated.
    const photoId = await masters.add(stoneId, full, now().getTime());
    // This instance serves the first requests from what the upload already made.
    await cache.keepOwn(photoId, 'original', 'jpeg', full);
    await cache.keepOwn(photoId, 'thumb', 'jpeg', thumb);
    return photoId;
  };

  /** Changes the stone's photo list; the new master goes again when the change does not happen. */
  const change = async (
    reply: FastifyReply,
    stoneId: number,
    edit: (current: readonly number[]) => readonly number[],
    added?: number,
  ): Promise<{ stone: SellerStone; dropped: number[] } | undefined> => {
    // Filled from inside the edit, so it is the list the change was really based on, not the one a
    // route read earlier with `find`.
    let before: readonly number[] = [];
    let stone: SellerStone | undefined;
    try {
      stone = await stones.editPhotos(
        stoneId,
        (current) => {
          before = current;
          return edit(current);
        },
        now().getTime(),
      );
    } catch (error) {
      // The edit threw or storage failed, so the list does not refer to the new master. The error
      // goes on to the caller, which decides the answer.
      if (added !== undefined) await masters.remove([added]);
      throw error;
    }
    // The stone is not there, perhaps deleted while the upload was being processed. The 404 is
    // sent here, and the `undefined` tells `done` not to answer a second time.
    if (stone === undefined) {
      if (added !== undefined) await masters.remove([added]);
      await reply.code(404).send({ status: false, message: 'Not found' });
      return undefined;
    }
    // Ids that were listed before and are not any more. Replacing 4 by 9 in [4, 7] gives [9, 7],
    // so 4 is dropped; a reorder drops nothing. A stone left without uploads counts as an empty
    // list.
    const kept = new Set(stone.uploadedPhotos ?? []);
    return { stone, dropped: before.filter((id) => !kept.has(id)) };
  };

  const done = async (
    reply: FastifyReply,
    result: { stone: SellerStone; dropped: number[] } | undefined,
    status = 200,
  ) => {
    if (result === undefined) return reply;
    // Old masters go after the list has changed, never before: if the change failed, the stone
    // would otherwise point to pictures that are gone.
    await masters.remove(result.dropped);
    return reply.code(status).send({ status: true, data: stoneRecord(result.stone) });
  };

  // Turns a refused picture into its own status and message. Other errors, such as `FieldErrors`
  // and `NoSuchPhoto`, pass through to the app's error handling.
  const withRefusals = async (reply: FastifyReply, work: () => Promise<FastifyReply>) => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof PhotoRefused) return refuse(reply, error);
      throw error;
    }
  };

  app.post<{ Params: { id: string } }>(
    '/api/seller/stones/:id/photos',
    { schema: { params: idParams } },
    (request, reply) =>
      withRefusals(reply, async () => {
        const stoneId = Number(request.params.id);
        const stone = await stones.find(stoneId);
        if (stone === undefined) return reply.code(404).send({ status: false, message: 'Not found' });
        const full = () =>
          new FieldErrors({ file: `A stone has at most ${MAX_PHOTOS} photos: delete one first.` });
        // Checked before the body is read, so a full stone does not cost an upload and a decode.
        if ((stone.uploadedPhotos?.length ?? 0) >= MAX_PHOTOS) throw full();
        const photoId = await stored(request, stoneId);
        const result = await change(
          reply,
          stoneId,
          (current) => {
            // Checked again on the current list, since another upload may have finished meanwhile.
            // If two requests both saw four photos, the first makes it five and the second throws
            // here, after which `change` removes its master.
            if (current.length >= MAX_PHOTOS) throw full();
            return [...current, photoId];
          },
          photoId,
        );
        return done(reply, result, 201);
      }),
  );

  app.put<{ Params: { id: string; photoId: string } }>(
    '/api/seller/stones/:id/photos/:photoId',
    { schema: { params: photoParams } },
    (request, reply) =>
      withRefusals(reply, async () => {
        const stoneId = Number(request.params.id);
        const old = photoIdOf(request.params.photoId);
        const stone = await stones.find(stoneId);
        // Answers 404 before the upload is read when the stone, or the photo to be replaced, is
        // not there.
        if (stone === undefined || old === undefined || !(stone.uploadedPhotos ?? []).includes(old)) {
          return reply.code(404).send({ status: false, message: 'Not found' });
        }
        const photoId = await stored(request, stoneId);
        const result = await change(
          reply,
          stoneId,
          (current) => {
            // The photo may have been deleted or replaced while the new one was being prepared.
            // Throwing keeps the list as it is and has the new master removed.
            if (!current.includes(old)) throw new NoSuchPhoto('Not found');
            // Swaps the id in place, so the new photo keeps the position of the old one.
            return current.map((id) => (id === old ? photoId : id));
          },
          photoId,
        );
        return done(reply, result);
      }),
  );

  app.delete<{ Params: { id: string; photoId: string } }>(
    '/api/seller/stones/:id/photos/:photoId',
    { schema: { params: photoParams } },
    async (request, reply) => {
      const old = photoIdOf(request.params.photoId);
      if (old === undefined) return reply.code(404).send({ status: false, message: 'Not found' });
      // No `find` comes first: `change` answers for a missing stone, and the edit checks the photo
      // against the current list. Nothing was stored, so no `added` id is passed.
      const result = await change(reply, Number(request.params.id), (current) => {
        if (!current.includes(old)) throw new NoSuchPhoto('Not found');
        return current.filter((id) => id !== old);
      });
      return done(reply, result);
    },
  );

  app.put<{ Params: { id: string }; Body: { order: string[] } }>(
    '/api/seller/stones/:id/photos',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['order'],
          properties: {
            order: { type: 'array', maxItems: MAX_PHOTOS, items: { type: 'string', maxLength: 12 } },
          },
        },
      },
    },
    async (request, reply) => {
      const order = request.body.order.map(photoIdOf);
      const result = await change(reply, Number(request.params.id), (current) => {
        // The order must hold the same ids as the current list. With [4, 7] stored, [7] fails on
        // length, [7, 7] on the set's size and [7, 9] on membership, while [7, 4] passes.
        // Comparing inside the edit also catches a list that changed after the seller loaded it.
        const same =
          order.length === current.length &&
          new Set(order).size === order.length &&
          order.every((id) => id !== undefined && current.includes(id));
        if (!same) throw new FieldErrors({ order: "must list each of the stone's photos once" });
        // The cast holds because the check above has ruled out `undefined` ids.
        return order as number[];
      });
      return done(reply, result);
    },
  );
};
