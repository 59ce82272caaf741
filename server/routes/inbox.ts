/**
 * The back office's inbox: the seller's view of the inquiries. Registered under /api/seller/, where the
 * seller gate has already refused anyone not signed in and any write without its token.
 */
import type { FastifyPluginAsync } from 'fastify';
import { inquiriesCsv } from '../inquiries-csv.ts';
import { productRecord } from '../product-page-json.ts';
import {
  INBOX_FILTERS,
  type InboxFilter,
  type InboxInquiry,
  type InquiryMarks,
  type InquiryRepository,
  type ProductRepository,
  type StoredProduct,
} from '../repositories.ts';
import { errorAnswerSchema } from '../schemas.ts';

/**
 * The clock is handed in as now, so the times given to mark and retryNotification and the date in
 * the CSV file name come from one source that a test can set.
 */
export interface InboxRoutesOptions {
  inquiries: InquiryRepository;
  products: ProductRepository;
  notificationsEnabled: boolean;
  now: () => Date;
  /** Called after a failed notification was queued again. */
  onRequeued?: () => void;
}

/**
 * Also sent back as page_size, so a client can work out the number of pages from total: 120
 * inquiries make three pages, the last with 20.
 */
export const INBOX_PAGE_SIZE = 50;
/** Search text longer than this finds nothing anyone typed. */
const LONGEST_SEARCH = 200;

const flag = { type: 'boolean' } as const;

/**
 * Fastify serialises an answer by this schema and leaves out members it does not list, so a new
 * field of inquiryRecord reaches the client only once it is added here too. Members under required
 * must be present in each record; answered_at is not among them because an unanswered inquiry has
 * none.
 */
const inquiryRecordSchema = {
  type: 'object',
  required: ['id', 'created_at', 'name', 'email', 'mobile', 'message', 'opened', 'answered', 'archived'],
  properties: {
    id: { type: 'integer' },
    created_at: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    mobile: { type: 'string' },
    message: { type: 'string' },
    opened: flag,
    answered: flag,
    archived: flag,
    answered_at: { type: 'string' },
    product: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        product_code: { type: 'string' },
        name: { type: 'string' },
        price: { type: 'number' },
        thumb: { type: ['string', 'null'] },
        exists: flag,
        hidden: flag,
      },
    },
    notification: {
      type: 'object',
      properties: {
        state: { type: 'string' },
        attempts: { type: 'integer' },
        last_error: { type: 'string' },
      },
    },
  },
} as const;

/**
 * Refuses zero, signs, leading zeros and anything but digits before a handler runs, so
 * Number(request.params.id) gives a positive integer and never NaN.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

/**
 * Query values arrive as text, hence a digit pattern for page instead of a numeric minimum. "0"
 * and "01" are refused, and with at most nine digits the page times 50 is still an exact integer.
 */
const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
    q: { type: 'string', maxLength: LONGEST_SEARCH },
    state: { type: 'string', enum: INBOX_FILTERS },
  },
} as const;

/**
 * At least one mark must be sent. A mark left out stays undefined, which marksToSet tells apart
 * from an explicit false.
 */
const marksBody = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { opened: flag, answered: flag, archived: flag },
} as const;

/**
 * Builds the envelope around a success; refusals use errorAnswerSchema instead.
 */
const answer = (data: object) => ({
  type: 'object',
  properties: { status: { type: 'boolean' }, data },
});

/** The seller's record of an inquiry, with the stone as asked about and where it stands now. */
function inquiryRecord(inquiry: InboxInquiry, current: StoredProduct | undefined) {
  // Only the thumbnail, exists and hidden follow the product as it is now. Code, name and price
  // come from the copy stored with the inquiry, so a later price change does not alter what the
  // shopper asked about. A product that is gone leaves thumb undefined here and null in the
  // answer.
  const thumb = current === undefined ? undefined : productRecord(current).images[0]?.thumb_url;
  return {
    id: inquiry.id,
    created_at: inquiry.createdAt,
    name: inquiry.name,
    email: inquiry.email,
    mobile: inquiry.mobile,
    message: inquiry.message,
    opened: inquiry.openedAt !== undefined,
    answered: inquiry.answeredAt !== undefined,
    archived: inquiry.archivedAt !== undefined,
    ...(inquiry.answeredAt === undefined ? {} : { answered_at: inquiry.answeredAt }),
    product: {
      id: inquiry.productId,
      product_code: inquiry.product.code,
      name: inquiry.product.name,
      price: inquiry.product.price,
      // The shopper app's paths are relative to the service; the back office lives below /seller/.
      thumb: thumb === undefined ? null : thumb.startsWith('/') ? thumb : `/${thumb}`,
      exists: current !== undefined,
      hidden: current?.hidden === true,
    },
    notification: {
      state: inquiry.notification.state,
      attempts: inquiry.notification.attempts,
      ...(inquiry.notification.lastError === undefined ? {} : { last_error: inquiry.notification.lastError }),
    },
  };
}

/** A seller who marks an inquiry answered or archived has seen it. */
export function marksToSet(body: InquiryMarks): InquiryMarks {
  // Only true counts: taking back an answered or archived mark says nothing about opened.
  const seen = body.answered === true || body.archived === true;
  // An explicit opened wins. { answered: true } becomes { answered: true, opened: true }, while {
  // answered: true, opened: false } passes unchanged. The addition goes into a copy, so the
  // request body is not altered.
  return seen && body.opened === undefined ? { ...body, opened: true } : body;
}

export const inboxRoutes: FastifyPluginAsync<InboxRoutesOptions> = async (app, options) => {
  const { inquiries, products } = options;

  // Looks up the products of a whole page with one findMany instead of one query per inquiry.
  // Inquiries about products 2, 1 and 2 ask for [2, 1] and still give three records in their own
  // order, because the result is mapped from items and not from what was found. A product not
  // found is passed on as undefined and reported with exists false.
  async function records(items: readonly InboxInquiry[]) {
    const found = await products.findMany([...new Set(items.map(({ productId }) => productId))]);
    const byId = new Map(found.map((product) => [product.id, product]));
    return items.map((inquiry) => inquiryRecord(inquiry, byId.get(inquiry.productId)));
  }

  const notFound = { status: false, message: 'No such inquiry' };

  app.get<{ Querystring: { page?: string; q?: string; state?: InboxFilter } }>(
    '/api/seller/inquiries',
    {
      schema: {
        querystring: listQuery,
        response: {
          200: answer({
            type: 'object',
            properties: {
              items: { type: 'array', items: inquiryRecordSchema },
              total: { type: 'integer' },
              page: { type: 'integer' },
              page_size: { type: 'integer' },
            },
          }),
          '4xx': errorAnswerSchema,
        },
      },
    },
    async (request) => {
      // The schema has already checked the digits, so the conversion cannot fail; no page means
      // the first.
      const page = Number(request.query.page ?? '1');
      // A search of nothing but spaces counts as no search: text is then left out of the query
      // altogether, not passed as an empty string.
      const text = request.query.q?.trim();
      const { items, total } = await inquiries.page({
        filter: request.query.state ?? 'inbox',
        ...(text === undefined || text === '' ? {} : { text }),
        page,
        pageSize: INBOX_PAGE_SIZE,
      });
      return { status: true, data: { items: await records(items), total, page, page_size: INBOX_PAGE_SIZE } };
    },
  );

  // Fastify's router prefers a fixed path to a parameter, so "summary" is not taken for an :id,
  // whatever the order of registration.
  app.get(
    '/api/seller/inquiries/summary',
    {
      schema: {
        response: {
          200: answer({
            type: 'object',
            properties: {
              unanswered: { type: 'integer' },
              failed_notifications: { type: 'integer' },
              notifications_enabled: flag,
            },
          }),
        },
      },
    },
    async () => {
      const summary = await inquiries.summary();
      return {
        status: true,
        data: {
          unanswered: summary.unanswered,
          failed_notifications: summary.failedNotifications,
          notifications_enabled: options.notificationsEnabled,
        },
      };
    },
  );

  app.get('/api/seller/inquiries.csv', async (_request, reply) => {
    // This is the day in UTC, which around midnight can differ from the seller's own date.
    const day = options.now().toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="inquiries-${day}.csv"`)
      .send(inquiriesCsv(await inquiries.all()));
  });

  app.get<{ Params: { id: string } }>(
    '/api/seller/inquiries/:id',
    {
      schema: { params: idParams, response: { 200: answer(inquiryRecordSchema), '4xx': errorAnswerSchema } },
    },
    async (request, reply) => {
      // Reading an inquiry here sets no mark; a client that shows it sends opened to the state
      // route.
      const inquiry = await inquiries.find(Number(request.params.id));
      if (inquiry === undefined) return reply.code(404).send(notFound);
      return { status: true, data: (await records([inquiry]))[0] };
    },
  );

  app.post<{ Params: { id: string }; Body: InquiryMarks }>(
    '/api/seller/inquiries/:id/state',
    {
      schema: {
        params: idParams,
        body: marksBody,
        response: { 200: answer(inquiryRecordSchema), '4xx': errorAnswerSchema },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // The answer is built from what mark returns, so no second read is needed; undefined means
      // there is no such inquiry.
      const inquiry = await inquiries.mark(id, marksToSet(request.body), options.now().toISOString());
      if (inquiry === undefined) return reply.code(404).send(notFound);
      return { status: true, data: (await records([inquiry]))[0] };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/seller/inquiries/:id/notification',
    {
      schema: { params: idParams, response: { 200: answer(inquiryRecordSchema), '4xx': errorAnswerSchema } },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // False has two causes, so find is asked to tell them apart: an unknown id gets 404, an
      // inquiry whose e-mail has not failed gets 409.
      if (!(await inquiries.retryNotification(id, options.now().toISOString()))) {
        const exists = (await inquiries.find(id)) !== undefined;
        return exists
          ? reply
              .code(409)
              .send({ status: false, message: 'This e-mail has not failed: nothing to send again' })
          : reply.code(404).send(notFound);
      }
      // Runs only after the retry was accepted, so a listener finds the notification already
      // queued.
      options.onRequeued?.();
      // Read again so that the answer shows the notification as it stands after the retry. The
      // inquiry may have been deleted in the meantime, hence another 404.
      const inquiry = await inquiries.find(id);
      if (inquiry === undefined) return reply.code(404).send(notFound);
      return { status: true, data: (await records([inquiry]))[0] };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/seller/inquiries/:id/forget',
    {
      schema: {
        params: idParams,
        response: {
          200: answer({ type: 'object', properties: { deleted: { type: 'integer' } } }),
          '4xx': errorAnswerSchema,
        },
      },
    },
    async (request, reply) => {
      const inquiry = await inquiries.find(Number(request.params.id));
      if (inquiry === undefined) return reply.code(404).send(notFound);
      // The id only serves to find the e-mail address. Deletion goes by that address, so other
      // inquiries sent under it can go too, and deleted may be more than 1.
      const deleted = await inquiries.forget(inquiry.email);
      // Logs the inquiry's id and the count, but not the name or address that were just removed.
      request.log.info({ inquiry: inquiry.id, deleted }, 'shopper forgotten');
      return { status: true, data: { deleted } };
    },
  );
};
