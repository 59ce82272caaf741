/**
 * The back office's client of the service's seller API. Every answer is `{status, data}` or
 * `{status: false, message, errors?}`; a refusal becomes a `SellerApiError` carrying what the screens
 * show (the message, each field's error, the current record of a conflict, the wait of a throttle).
 * The session's CSRF token goes with every state-changing request. A 401 on anything but sign-in
 * means the session is over: `onSessionEnded` is told, so the page can ask to sign in again.
 */
import type { Uploader } from './upload';
import type { Import, SessionInfo, Stone, StoneFields, StoneList, StoneListQuery } from './seller-types';

export class SellerApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Field name → message, from a 422. */
    readonly errors: Readonly<Record<string, string>> = {},
    /** The record as it stands now, from a 409. */
    readonly current?: unknown,
    /** Seconds to wait, from a 429's Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'SellerApiError';
  }
}

export interface SellerApiOptions {
  fetch: typeof fetch;
  /** Where the API lives, e.g. "/api/seller/" or "http://127.0.0.1:8080/api/seller/". */
  base: string;
  /** Told once per ended session, when a request meets 401. */
  onSessionEnded?: () => void;
  /** Sends files with progress (photos, stock files). */
  upload?: Uploader;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestInput {
  method: Method;
  path: string;
  json?: unknown;
  body?: BodyInit;
  contentType?: string;
  signal?: AbortSignal;
}

export class SellerApi {
  private csrfToken = '';

  constructor(private readonly options: SellerApiOptions) {}

  /** The address of `path` under the API, for links (the export download) and uploads. */
  url(path: string): string {
    return this.options.base + path;
  }

  /** Headers every state-changing request carries. */
  writeHeaders(): Record<string, string> {
    return this.csrfToken ? { 'x-csrf-token': this.csrfToken } : {};
  }

  async signIn(email: string, password: string): Promise<SessionInfo> {
    const session = await this.send<SessionInfo>({
      method: 'POST',
      path: 'sign-in',
      json: { email, password },
    });
    this.csrfToken = session.csrfToken;
    return session;
  }

  /** The session the browser holds, or null when there is none. */
  async session(): Promise<SessionInfo | null> {
    try {
      const session = await this.send<SessionInfo>({ method: 'GET', path: 'session' }, { quiet401: true });
      this.csrfToken = session.csrfToken;
      return session;
    } catch (error) {
      if (error instanceof SellerApiError && error.status === 401) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.send({ method: 'POST', path: 'sign-out' }, { quiet401: true });
    } finally {
      this.csrfToken = '';
    }
  }

  listStones(query: StoneListQuery, signal?: AbortSignal): Promise<StoneList> {
    return this.send({ method: 'GET', path: `stones?${stoneListParams(query)}`, signal });
  }

  getStone(id: number, signal?: AbortSignal): Promise<Stone> {
    return this.send({ method: 'GET', path: `stones/${id}`, signal });
  }

  addStone(fields: StoneFields): Promise<Stone> {
    return this.send({ method: 'POST', path: 'stones', json: fields });
  }

  saveStone(id: number, fields: StoneFields, version: number): Promise<Stone> {
    return this.send({ method: 'PUT', path: `stones/${id}`, json: { ...fields, version } });
  }

  setHidden(id: number, hidden: boolean, version: number): Promise<Stone> {
    return this.send({ method: 'POST', path: `stones/${id}/visibility`, json: { hidden, version } });
  }

  async deleteStone(id: number, version: number): Promise<void> {
    await this.send({ method: 'DELETE', path: `stones/${id}?version=${version}` });
  }

  reorderPhotos(id: number, order: readonly string[]): Promise<Stone> {
    return this.send({ method: 'PUT', path: `stones/${id}/photos`, json: { order } });
  }

  deletePhoto(id: number, photoId: string): Promise<Stone> {
    return this.send({ method: 'DELETE', path: `stones/${id}/photos/${encodeURIComponent(photoId)}` });
  }

  /** Adds a photo to the stone, or puts it in place of `replacing`. */
  sendPhoto(
    id: number,
    file: Blob,
    fileName: string,
    onProgress: (fraction: number) => void,
    replacing?: string,
  ): Promise<Stone> {
    const form = new FormData();
    form.append('file', file, fileName);
    const path = replacing ? `stones/${id}/photos/${encodeURIComponent(replacing)}` : `stones/${id}/photos`;
    return this.sendFile(replacing ? 'PUT' : 'POST', path, form, onProgress);
  }

  /** Starts importing a stock file; the import's progress is then read with `getImport`. */
  sendStockFile(file: Blob, onProgress: (fraction: number) => void): Promise<Import> {
    const csv = file.type === 'text/csv' ? file : new Blob([file], { type: 'text/csv' });
    return this.sendFile('POST', 'imports', csv, onProgress);
  }

  getImport(id: string): Promise<Import> {
    return this.send({ method: 'GET', path: `imports/${encodeURIComponent(id)}` });
  }

  private async sendFile<T>(
    method: 'POST' | 'PUT',
    path: string,
    body: Blob | FormData,
    onProgress: (fraction: number) => void,
  ): Promise<T> {
    const upload = this.options.upload;
    if (!upload) throw new Error('This SellerApi was made without an uploader');
    const headers: Record<string, string> = { ...this.writeHeaders() };
    if (body instanceof Blob) headers['content-type'] = body.type;
    let answer;
    try {
      answer = await upload({ method, url: this.url(path), body, headers, onProgress });
    } catch (error) {
      throw new SellerApiError(0, error instanceof Error ? error.message : String(error));
    }
    return this.take<T>(answer.status, answer.body, answer.retryAfter);
  }

  /** One request; the answer's `data`, or a `SellerApiError` for a refusal. */
  async send<T>(input: RequestInput, { quiet401 = false } = {}): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    let body = input.body;
    if (input.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(input.json);
    } else if (input.contentType) headers['content-type'] = input.contentType;
    if (input.method !== 'GET') Object.assign(headers, this.writeHeaders());
    let response: Response;
    try {
      response = await this.options.fetch(this.url(input.path), {
        method: input.method,
        headers,
        body,
        credentials: 'same-origin',
        cache: 'no-store',
        signal: input.signal,
      });
    } catch {
      throw new SellerApiError(0, 'The service could not be reached. Check the connection and try again.');
    }
    const answer = await readAnswer(response);
    return this.take<T>(response.status, answer, response.headers.get('retry-after'), {
      quiet401: quiet401 || input.path === 'sign-in',
    });
  }

  /** The data of an answer already read (by fetch or by an upload), or its refusal as an error. */
  take<T>(status: number, answer: unknown, retryAfter: string | null, { quiet401 = false } = {}): T {
    const record = isRecord(answer) ? answer : {};
    if (status >= 200 && status < 300 && record.status !== false) return record.data as T;
    if (status === 401 && !quiet401) {
      this.csrfToken = '';
      this.options.onSessionEnded?.();
    }
    throw refusal(status, record, retryAfter);
  }
}

export function refusal(
  status: number,
  record: Record<string, unknown>,
  retryAfter: string | null,
): SellerApiError {
  const message =
    typeof record.message === 'string' && record.message !== '' ? record.message : fallbackMessage(status);
  const errors: Record<string, string> = {};
  if (isRecord(record.errors))
    for (const [field, text] of Object.entries(record.errors))
      if (typeof text === 'string') errors[field] = text;
  const seconds = retryAfter === null ? undefined : Number(retryAfter);
  return new SellerApiError(
    status,
    message,
    errors,
    record.data,
    seconds !== undefined && Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined,
  );
}

function fallbackMessage(status: number): string {
  if (status === 401) return 'Sign in first';
  if (status === 403) return 'The service refused this request. Reload the page and try again.';
  if (status === 404) return 'Not found: it may have been deleted meanwhile.';
  if (status === 413) return 'The file is too large.';
  if (status >= 500) return `The service failed (${status}). Try again in a moment.`;
  return `The request was refused (${status}).`;
}

async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list's query string: only what differs from the service's defaults. */
export function stoneListParams(query: StoneListQuery): string {
  const params = new URLSearchParams();
  params.set('page', String(query.page));
  if (query.q.trim() !== '') params.set('q', query.q.trim());
  if (query.shape) params.set('shape', query.shape);
  if (query.color) params.set('color', query.color);
  params.set('sort', query.sort);
  params.set('dir', query.dir);
  if (query.hidden !== 'all') params.set('hidden', query.hidden);
  return params.toString();
}
