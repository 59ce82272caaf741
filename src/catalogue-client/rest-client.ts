import { ApiURL } from './api-url';
import type { FilterCriteria } from './filter-criteria';
import { JsonSyntaxError, parseJson } from './json-reader';
import { isJsonObject, type JsonObject, type JsonValue } from './json-value';
import { writeJson } from './json-writer';
import type { Product } from './product';
import type { ProductPage } from './product-page';
import { ProductRecord } from './product-record';

/** The one thing the client needs from the platform: `fetch`, or a fake of it in tests. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

const REQUEST_CONTENT_TYPE = 'application/json; charset=utf-8';

/** How long each operation waits for its whole answer before it fails, in milliseconds. */
export interface RequestTimeouts {
  readonly getProducts: number;
  readonly saveInquiry: number;
  readonly getProduct?: number;
}

/**
 * A request that never answers would keep the grid's spinners or the inquiry page's overlay up for
 * good; after these times it fails like any other request (the Retry row, the failure note).
 */
export const DEFAULT_TIMEOUTS: RequestTimeouts = { getProducts: 20_000, saveInquiry: 30_000 };

/**
 * The service answered with a status outside 200 to 299. Its answer is kept when it was a JSON object:
 * a refusal may say which field was wrong ("errors", keyed by member name).
 */
export class RequestRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly answer: JsonObject | undefined,
  ) {
    super(message);
    this.name = 'RequestRefused';
  }
}

/**
 * The get-products body for `page` under `criteria`: the criteria with "page" set (in its place when
 * they hold one already), exactly as `RestClient.getProducts` sends it. Whoever needs the request's
 * identity (the pages kept for offline use) builds it here instead of reading the caller's map.
 */
export function getProductsBody(criteria: FilterCriteria, page: number): string {
  return writeJson(new Map(criteria).set('page', BigInt(page)));
}

/**
 * The only component that talks to the seller's REST service. Each operation POSTs a compact JSON
 * body and completes with the JSON object of a 2xx application/json answer; every other outcome
 * rejects with an `Error` saying what failed, also when no whole answer came within the operation's
 * time limit. Nothing is retried.
 */
export class RestClient {
  static #shared: RestClient | undefined;

  /** The instance every screen uses, created on first use. */
  static get client(): RestClient {
    // Looked up per call, and called as a plain function: a `fetch` detached from `window` and
    // called as a method of another object throws "Illegal invocation" in browsers.
    return (RestClient.#shared ??= new RestClient((url, init) => globalThis.fetch(url, init)));
  }

  constructor(
    private readonly fetchFunction: FetchFunction,
    private readonly timeouts: RequestTimeouts = DEFAULT_TIMEOUTS,
  ) {}

  /**
   * Writes `page` into the caller's `criteria` (in place: an existing "page" keeps its position),
   * then posts the whole record. The write and the encoding happen before this returns, so later
   * changes to `criteria` do not alter the request, and the write stays even if the request fails
   * (an async function runs synchronously up to its first await).
   */
  async getProducts(criteria: FilterCriteria, page: number): Promise<ProductPage> {
    criteria.set('page', BigInt(page));
    return this.post(ApiURL.getProducts, getProductsBody(criteria, page), this.timeouts.getProducts);
  }

  /**
   * One diamond by its id, for a link opened cold: the "data" of a {"status": true} answer. Rejects like
   * every request, with a `RequestRefused` for a refusal (404 for an id not in stock).
   */
  async getProduct(id: number): Promise<Product> {
    const body = writeJson(new Map<string, JsonValue>([['id', BigInt(id)]]));
    const answer = await this.post(
      ApiURL.getProduct,
      body,
      this.timeouts.getProduct ?? this.timeouts.getProducts,
    );
    const data = answer.get('data');
    if (answer.get('status') !== true || !isJsonObject(data)) {
      throw new Error(`POST ${ApiURL.getProduct} answered no diamond`);
    }
    return ProductRecord.from(data);
  }

  /** Posts one inquiry; every member travels as a JSON string, "product_id" first. */
  async sendInquiry(
    email: string,
    message: string,
    name: string,
    mobile: string,
    productId: string,
  ): Promise<JsonObject> {
    const inquiry = new Map<string, JsonValue>([
      ['product_id', productId],
      ['name', name],
      ['email', email],
      ['mobile', mobile],
      ['message', message],
    ]);
    return this.post(ApiURL.saveInquiry, writeJson(inquiry), this.timeouts.saveInquiry);
  }

  private async post(url: string, body: string, timeoutMs: number): Promise<JsonObject> {
    // A string body is sent as its UTF-8 bytes, with their count as content-length, and can be sent
    // again after a 307/308 redirect (Node's fetch detaches a Uint8Array body on the first send:
    // nodejs/undici#4789). The content-type given wins over fetch's own for text. No Blob: making
    // one is a round trip to the browser's blob store at every request, in the middle of a fling.
    const init: RequestInit = {
      method: 'POST',
      headers: { 'content-type': REQUEST_CONTENT_TYPE },
      body,
      redirect: 'follow',
    };
    const abort = new AbortController();
    init.signal = abort.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as aborted: a fetch that ignores its signal still cannot hold the caller.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`POST ${url} got no answer within ${timeoutMs / 1000} s`);
        reject(error);
        abort.abort(error);
      }, timeoutMs);
    });
    const exchange = (async () => {
      const answer = await this.fetchFunction(url, init);
      const bytes = await answer.arrayBuffer();
      return [answer, new TextDecoder('utf-8', { fatal: false }).decode(bytes)] as const;
    })();
    // Once the time is up, the abort that ends the exchange is expected: nobody waits for it.
    exchange.catch(() => undefined);
    let response: Response;
    let text: string;
    try {
      [response, text] = await Promise.race([exchange, timedOut]);
    } catch (error) {
      if (abort.signal.aborted && abort.signal.reason === error) throw error;
      throw new Error(`POST ${url} failed: ${asError(error).message}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    const contentType = response.headers.get('content-type');
    const mediaType = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
    if (response.status < 200 || response.status > 299) {
      const answer = mediaType === 'application/json' ? objectOrUndefined(text) : undefined;
      throw new RequestRefused(`POST ${url} answered status ${response.status}`, response.status, answer);
    }
    if (mediaType !== 'application/json') {
      throw new Error(
        `POST ${url} answered ${contentType === null ? 'without a content type' : `content type "${contentType}"`}, not application/json`,
      );
    }
    if (text === '') throw new Error(`POST ${url} answered an empty body`);
    let answer: JsonValue;
    try {
      answer = parseJson(text);
    } catch (error) {
      if (!(error instanceof JsonSyntaxError)) throw error;
      throw new Error(`POST ${url} answered malformed JSON: ${error.message}`, { cause: error });
    }
    if (!isJsonObject(answer)) throw new Error(`POST ${url} answered JSON that is not a JSON object`);
    return new Map(answer);
  }
}

function objectOrUndefined(text: string): JsonObject | undefined {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    // A refusal whose body does not parse says only its status.
    return undefined;
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
