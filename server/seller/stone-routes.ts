/**
 * The back office's stock: list, read, add, edit, hide or show, delete. Fields are checked by the stock
 * file's own rules, each bad one named; a change that started from an older version of the stone is
 * refused with the stone as it is now. Registered under the seller gate.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { colorValues, shapeValues } from '../../src/catalogue-client/catalogue-vocabulary.ts';
import { FieldErrors } from '../errors.ts';
import type { SellerStone, StoneChange, StoneFields, StoneRepository, StoneSort } from '../repositories.ts';
import { STOCK_COLUMNS, stoneFieldsOf, type StoneColumn } from '../stock-csv.ts';
import { stoneRecord } from './stone-record.ts';

/**
 * Also sent with each list as page_size, so a client can work out the pages: 120 stones make
 * three, the last with 20.
 */
export const STONE_PAGE_SIZE = 50;
export const STALE_STONE = 'This stone was changed meanwhile';

export interface StoneRoutesOptions {
  stones: StoneRepository;
  now: () => Date;
}

/**
 * Weight and price may come as a JSON number or as typed text. Range and decimals are left to
 * checkedFields, which can name the field in its error.
 */
const textOrNumber = { anyOf: [{ type: 'string' }, { type: 'number' }] } as const;

/**
 * Checks only that the keys are there and have the right type; an empty name passes here and is
 * refused by the stock file's rules. The version is optional because adding uses this schema too,
 * and versionOf demands it for an edit.
 */
const fieldsSchema = {
  type: 'object',
  required: ['product_code', 'name', 'shape', 'color', 'clarity', 'weight', 'price'],
  properties: {
    product_code: { type: 'string' },
    name: { type: 'string' },
    shape: { type: 'string' },
    color: { type: 'string' },
    clarity: { type: 'string' },
    weight: textOrNumber,
    price: textOrNumber,
    intensity: { type: 'string' },
    measurements: { type: 'string' },
    polish: { type: 'string' },
    version: { type: 'integer', minimum: 1 },
  },
} as const;

type FieldsBody = Partial<Record<StoneColumn, string | number>> & { version?: number };

/**
 * Up to ten digits without a leading zero, so Number() in the handlers gives an exact positive
 * integer; "0", "007" and "abc" never reach them.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

/**
 * Query values stay strings, hence a pattern for the page instead of an integer type. The enums
 * keep unknown shapes, colours and sort names away from the repository.
 */
const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,6}$' },
    q: { type: 'string', maxLength: 100 },
    shape: { type: 'string', enum: shapeValues },
    color: { type: 'string', enum: colorValues },
    sort: { type: 'string', enum: ['code', 'price', 'weight', 'updated'] },
    dir: { type: 'string', enum: ['asc', 'desc'] },
    hidden: { type: 'string', enum: ['all', 'visible', 'hidden'] },
  },
} as const;

interface ListQuery {
  page?: string;
  q?: string;
  shape?: string;
  color?: string;
  sort?: StoneSort;
  dir?: 'asc' | 'desc';
  hidden?: 'all' | 'visible' | 'hidden';
}

/**
 * Photos are a column of the stock file but not part of this body. The type guard narrows the
 * element type, so a column can index the body.
 */
const COLUMNS = STOCK_COLUMNS.filter((column): column is StoneColumn => column !== 'photos');

/** The body's fields by the stock file's rules; numbers are read as the file would write them. */
function checkedFields(body: FieldsBody): StoneFields {
  // A field left out becomes an empty cell, a number its usual text (1800.5 gives "1800.5"), and
  // spaces around a value are dropped.
  const cells = Object.fromEntries(
    COLUMNS.map((column) => [column, String(body[column] ?? '').trim()]),
  ) as Record<StoneColumn, string>;
  const checked = stoneFieldsOf(cells);
  // Throwing here, before a handler calls the repository, means a body with a bad field changes
  // nothing.
  if (!checked.ok) throw new FieldErrors(checked.errors);
  return checked.fields;
}

/**
 * Runs after checkedFields in the edit route, so a missing version is reported only once the other
 * fields are good.
 */
function versionOf(body: { version?: number }): number {
  if (body.version === undefined) throw new FieldErrors({ version: 'is required' });
  return body.version;
}

export const stoneRoutes: FastifyPluginAsync<StoneRoutesOptions> = async (app, { stones, now }) => {
  // Turns a repository outcome into the HTTP reply. `status` applies to 'done' only. 'stale' sends
  // the current stone along, whose version a client needs to try again. A taken code is thrown as
  // a field error, so it looks like a failed rule; just adding and editing pass `fields` for its
  // message.
  const answer = (reply: FastifyReply, change: StoneChange, status = 200, fields?: StoneFields) => {
    switch (change.outcome) {
      case 'done':
        return reply.code(status).send({ status: true, data: stoneRecord(change.stone) });
      case 'stale':
        return reply
          .code(409)
          .send({ status: false, message: STALE_STONE, data: stoneRecord(change.current) });
      case 'missing':
        return reply.code(404).send({ status: false, message: 'Not found' });
      case 'code-taken':
        throw new FieldErrors({
          product_code: `"${fields?.productCode ?? ''}" is already used by another stone`,
        });
    }
  };

  app.get<{ Querystring: ListQuery }>(
    '/api/seller/stones',
    { schema: { querystring: listQuery } },
    async (request) => {
      const query = request.query;
      const page = Number(query.page ?? '1');
      // Without a `hidden` parameter the seller gets hidden and visible stones together, in
      // ascending order of code.
      const { items, total } = await stones.list({
        page,
        pageSize: STONE_PAGE_SIZE,
        text: query.q?.trim(),
        shape: query.shape,
        color: query.color,
        sort: query.sort ?? 'code',
        descending: query.dir === 'desc',
        visibility: query.hidden ?? 'all',
      });
      return {
        status: true,
        data: { items: items.map(stoneRecord), total, page, page_size: STONE_PAGE_SIZE },
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/seller/stones/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const stone: SellerStone | undefined = await stones.find(Number(request.params.id));
      if (stone === undefined) return reply.code(404).send({ status: false, message: 'Not found' });
      return { status: true, data: stoneRecord(stone) };
    },
  );

  app.post<{ Body: FieldsBody }>(
    '/api/seller/stones',
    { bodyLimit: 16 * 1024, schema: { body: fieldsSchema } },
    async (request, reply) => {
      const fields = checkedFields(request.body);
      // A version in the body is accepted by the schema but not used when adding.
      return answer(reply, await stones.add(fields, now().getTime()), 201, fields);
    },
  );

  app.put<{ Params: { id: string }; Body: FieldsBody }>(
    '/api/seller/stones/:id',
    { bodyLimit: 16 * 1024, schema: { params: idParams, body: fieldsSchema } },
    async (request, reply) => {
      const fields = checkedFields(request.body);
      const version = versionOf(request.body);
      // The handler does not read and compare the version itself; it hands the version over and
      // acts on the outcome.
      const change = await stones.update(Number(request.params.id), version, fields, now().getTime());
      return answer(reply, change, 200, fields);
    },
  );

  // The body states the wanted visibility instead of toggling it, and the schema itself requires
  // the version, so versionOf is not needed.
  app.post<{ Params: { id: string }; Body: { hidden: boolean; version: number } }>(
    '/api/seller/stones/:id/visibility',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['hidden', 'version'],
          properties: { hidden: { type: 'boolean' }, version: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const { hidden, version } = request.body;
      return answer(
        reply,
        await stones.setHidden(Number(request.params.id), version, hidden, now().getTime()),
      );
    },
  );

  app.delete<{ Params: { id: string }; Querystring: { version?: string } }>(
    '/api/seller/stones/:id',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          required: ['version'],
          properties: { version: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
        },
      },
    },
    async (request, reply) => {
      // The version comes in the query, since the request has no body. Success is answered without
      // a stone, and the other outcomes go through `answer`.
      const change = await stones.remove(Number(request.params.id), Number(request.query.version));
      if (change.outcome === 'done') return { status: true };
      return answer(reply, change);
    },
  );
};
