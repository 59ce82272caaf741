/*
 * Uploads photographs to a stone through the seller routes and checks what is kept, what shoppers
 * are shown and what is refused. `start` fills the shared service, app and seller variables, so
 * each test calls it before any other helper that talks to the service. Sample files are built in
 * memory: real images with camera metadata from sharp, and hand-made bytes for the hostile or
 * unreadable ones. Results are read back through the HTTP routes, and `storedMasters` looks into
 * storage directly to show that no image stays behind after a refusal or a delete.
 */
import exifr from 'exifr';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  postJson,
  startTestService,
  stockItem,
  type Engine,
  type TestService,
} from '../test-support.ts';
import { addSeller, signIn, type SignedIn } from './seller-test-support.ts';

/**
 * Chosen by `beforeAll` for each engine. The three variables below are replaced by every `start`,
 * so nothing carries over between tests.
 */
let engine: Engine;
let service: TestService;
let app: FastifyInstance;
let seller: SignedIn;

afterEach(async () => {
  await service.close();
});

async function start() {
  service = await startTestService({ engine, stock: [stockItem({ productCode: 'GL-1', photoCount: 3 })] });
  app = service.app;
  await addSeller(service.config);
  seller = await signIn(app);
}

/**
 * Builds the multipart body by hand. The part claims `image/jpeg` whatever the bytes are, so the
 * PNG, SVG and HTML cases show that the declared type does not decide the outcome.
 */
function upload(url: string, bytes: Buffer, filename = 'photo.jpg', method: 'POST' | 'PUT' = 'POST') {
  const boundary = '----stone-photo-boundary';
  // The empty line after the headers marks where the file's bytes begin, and the closing boundary
  // needs its own leading CRLF, which is not part of the file.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return app.inject({
    method,
    url,
    headers: { ...seller.writing, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
}

/** A photo a phone would send: sideways in its pixels with EXIF orientation 6, GPS position, camera serial. */
function phonePhoto(width = 3000, height = 2000, format: 'jpeg' | 'png' = 'jpeg') {
  // Orientation 6 asks a viewer to turn the picture by 90 degrees, so 3000 × 2000 stored pixels
  // are seen as 2000 × 3000. The GPS fractions are degrees, minutes and seconds: 48 + 51/60 +
  // 24/3600 is about 48.857, the latitude expected below.
  const image = sharp({ create: { width, height, channels: 3, background: '#c46' } })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Copyright: 'Owner Name' },
      IFD2: { BodySerialNumber: 'SN-12345' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 51/1 24/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '2/1 21/1 3/1',
      },
    });
  return (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
}

/**
 * Lookup table for the CRC-32 that PNG chunks carry: one entry per byte value, each worked out bit
 * by bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned again.
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  // The CRC starts with all bits set and is inverted at the end. The result has to be unsigned,
  // because `writeUInt32BE` throws on a negative number.
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A PNG whose header claims 20,000 × 20,000 pixels: a 1.2 GB decode if anything believed it. */
function pngBomb(): Buffer {
  // Width and height take four bytes each. The five that follow are bit depth 8, colour type 2
  // (RGB), then compression, filter and interlace methods. At three bytes a pixel, 20,000 × 20,000
  // comes to 1.2 billion bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(20_000, 0);
  header.writeUInt32BE(20_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The start of an iPhone's HEIC file: an ISO media "ftyp" box of brand heic. */
function heicHeader(): Buffer {
  // The box is 24 bytes long: its size at 0, type and major brand at 4, a minor version left zero
  // at 12, and two compatible brands from 16. Zeros follow in place of picture data.
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypheic', 4, 'latin1');
  ftyp.write('mif1heic', 16, 'latin1');
  return Buffer.concat([ftyp, Buffer.alloc(64)]);
}

async function stone() {
  return (await app.inject({ url: '/api/seller/stones/1', headers: seller.reading })).json().data;
}

/**
 * Probes ids 1 to 20 one by one, so a test that creates more masters than that needs a higher
 * bound here.
 */
async function storedMasters(): Promise<number> {
  const { withStorage } = await import('../test-support.ts');
  return withStorage(service.config, async (storage) => {
    let count = 0;
    for (let id = 1; id <= 20; id += 1) if ((await storage.photos.read(id)) !== undefined) count += 1;
    return count;
  });
}

describe.each(ENGINES)("the seller's photographs on %s", (storageEngine) => {
  beforeAll(() => {
    engine = storageEngine;
  });

  it('serves two uploads upright, resized and without any metadata, as the only pictures shoppers see', async () => {
    await start();
    // Listed once before, so a kept answer with the drawn pictures must give way.
    expect((await postJson(app, '/api/get-products', {})).json().data[0].images).toHaveLength(3);
    const first = await upload('/api/seller/stones/1/photos', await phonePhoto());
    expect(first.statusCode).toBe(201);
    const withGps = await phonePhoto(600, 400, 'png');
    // Proves that the sample really holds a position before the upload; without this, finding none
    // afterwards would mean nothing.
    expect(await exifr.gps(withGps)).toMatchObject({ latitude: expect.closeTo(48.857, 2) });
    const second = await upload('/api/seller/stones/1/photos', withGps, 'gps.png');
    const record = second.json().data;
    expect(record.uploaded_photos).toBe(true);
    // The second photo goes behind the first, whose id stays the same.
    expect(record.photos.map((photo: { id: string }) => photo.id)).toEqual([
      first.json().data.photos[0].id,
      expect.stringMatching(/^p\d+$/),
    ]);

    const shown = (await postJson(app, '/api/get-products', {})).json().data[0].images;
    expect(shown).toEqual(
      record.photos.map((photo: { thumb: string; full: string }) => ({
        thumb_url: photo.thumb.slice(1),
        original_url: photo.full.slice(1),
      })),
    );

    // Metadata is looked for twice: exifr tries to parse the bytes, where a failure counts as none
    // found, and sharp reports the raw blocks and the orientation.
    const served = async (url: string, accept = 'image/jpeg') => {
      const reply = await app.inject({ url, headers: { accept } });
      const metadata = await sharp(reply.rawPayload).metadata();
      return {
        status: reply.statusCode,
        type: reply.headers['content-type'],
        size: [metadata.width, metadata.height],
        exif: await exifr.parse(reply.rawPayload, true).catch(() => undefined),
        blocks: [metadata.exif, metadata.icc, metadata.xmp, metadata.iptc, metadata.orientation],
      };
    };
    const none = [undefined, undefined, undefined, undefined, undefined];
    // 3000 × 2000 pixels stored sideways: upright 2000 × 3000, then 1600 on the long side.
    expect(await served(record.photos[0].full)).toEqual({
      status: 200,
      type: 'image/jpeg',
      size: [1067, 1600],
      exif: undefined,
      blocks: none,
    });
    // The long side of a thumbnail is 400, so the width is 2000 × 400 / 3000, rounded to 267. The
    // full picture gets 1067 from 1600 in the same way.
    expect(await served(record.photos[0].thumb, 'image/avif,image/webp,*/*')).toEqual({
      status: 200,
      type: 'image/webp',
      size: [267, 400],
      exif: undefined,
      blocks: none,
    });
    // The PNG with GPS, turned upright too; small ones are not enlarged.
    expect(await served(record.photos[1].full)).toMatchObject({
      size: [400, 600],
      exif: undefined,
      blocks: none,
    });
    // A year of immutable caching depends on a changed photo getting a new address, which the next
    // test checks. `Vary` is needed because one address can answer with different image types.
    const cached = await app.inject({ url: record.photos[1].thumb });
    expect(cached.headers).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept',
    });
  });

  it('reorders, replaces and deletes, with new addresses each time, and goes back to the drawn pictures', async () => {
    await start();
    await upload('/api/seller/stones/1/photos', await phonePhoto(400, 300));
    const two = (await upload('/api/seller/stones/1/photos', await phonePhoto(300, 400))).json().data;
    const [a, b] = two.photos.map((photo: { id: string }) => photo.id);
    // The content type is sent only along with a body, since Fastify refuses an empty body that is
    // declared as JSON.
    const write = (method: 'PUT' | 'DELETE', url: string, body?: unknown) =>
      app.inject({
        method,
        url,
        headers: { ...seller.writing, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
    const reordered = (await write('PUT', '/api/seller/stones/1/photos', { order: [b, a] })).json().data;
    expect(reordered.photos.map((photo: { id: string }) => photo.id)).toEqual([b, a]);
    // Both sides are photo b, so its address changes with the reorder although its id does not.
    expect(reordered.photos[0].thumb).not.toBe(two.photos[1].thumb);
    // Leaving b out is refused: a reorder cannot be used to delete a photo.
    expect((await write('PUT', '/api/seller/stones/1/photos', { order: [a] })).statusCode).toBe(422);

    const replaced = (
      await upload(`/api/seller/stones/1/photos/${a}`, await phonePhoto(500, 500), 'x.jpg', 'PUT')
    ).json().data;
    // The new photo takes the place of a, second in the list, under an id of its own.
    expect(replaced.photos.map((photo: { id: string }) => photo.id)).toEqual([
      b,
      expect.not.stringMatching(a),
    ]);
    expect(
      (await app.inject({ url: reordered.photos[1].full.replace(/\/[0-9a-f]{12}\//, '/') })).statusCode,
    ).toBe(200);

    for (const photo of replaced.photos) await write('DELETE', `/api/seller/stones/1/photos/${photo.id}`);
    const bare = await stone();
    expect([bare.uploaded_photos, bare.photos.map((photo: { id: string }) => photo.id)]).toEqual([
      false,
      ['d1'],
    ]);
    // Four masters were not needed at once, but three were stored in this test: a, b and the
    // replacement. None may outlive its place in the stone's list.
    expect(await storedMasters()).toBe(0);
  });

  // Each row gives a name, the bytes, the status and the message. 415 stands for content that is
  // not a readable photo, 422 for one with too many pixels and 413 for too many bytes. The damaged
  // JPEG accepts any message that is not empty.
  it.each([
    [
      'an SVG named .jpg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      415,
      /SVG, not a photo/,
    ],
    ['an HTML page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 415, /not a photo/],
    ['a PNG claiming 20,000 × 20,000 pixels', pngBomb(), 422, /20000 × 20000 pixels/],
    ['a file over 25 MB', Buffer.alloc(26 * 1024 * 1024, 0xff), 413, /larger than 25 MB/],
    [
      'a HEIC photo, which this build cannot decode',
      heicHeader(),
      415,
      /HEIC photos can't be read by this server yet/,
    ],
    ['a damaged JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]), 415, /./],
  ])('refuses %s and changes nothing', async (_case, bytes, status, message) => {
    await start();
    const before = await stone();
    const reply = await upload('/api/seller/stones/1/photos', bytes);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(message);
    expect(await stone()).toEqual(before);
    expect(await storedMasters()).toBe(0);
  });

  it('takes five photos at most, and none for a stone that is not there', async () => {
    await start();
    const small = await phonePhoto(200, 200);
    // Uploads run one after another, so each is checked against the list that the previous one
    // left.
    for (let i = 0; i < 5; i += 1)
      expect((await upload('/api/seller/stones/1/photos', small)).statusCode).toBe(201);
    const sixth = await upload('/api/seller/stones/1/photos', small);
    expect([sixth.statusCode, sixth.json().errors.file]).toEqual([
      422,
      'A stone has at most 5 photos: delete one first.',
    ]);
    expect((await stone()).photos).toHaveLength(5);
    // Five masters for five photos: the refused sixth left nothing in storage.
    expect(await storedMasters()).toBe(5);
    expect((await upload('/api/seller/stones/99/photos', small)).statusCode).toBe(404);
  });
});
