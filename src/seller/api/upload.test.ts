/*
 * Drives the XMLHttpRequest uploader by hand, with a fake request that records what it is given
 * and stays idle until a test fires one of its handlers. The first test checks the uploader alone;
 * the second puts it beneath the API client, to check the path from a photo to the request and
 * from a refusal back to an error.
 */
import { SellerApi } from './seller-api';
import { UploadBrokeOff, xhrUploader, type Upload } from './upload';

/** Just enough of XMLHttpRequest for the uploader: the test plays the browser's part. */
class FakeRequest {
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sent: unknown;
  status = 0;
  responseText = '';
  responseHeaders: Record<string, string> = {};
  upload: {
    onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
  } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Like the browser, gives null for a missing header. The lookup is case-sensitive here, so tests
   * must use the uploader's lower-case names.
   */
  getResponseHeader(name: string) {
    return this.responseHeaders[name] ?? null;
  }
  send(body: unknown) {
    this.sent = body;
  }
  answer(status: number, text: string, headers: Record<string, string> = {}) {
    // The fields are filled in first because the load handler reads them as soon as it is called.
    Object.assign(this, { status, responseText: text, responseHeaders: headers });
    this.onload?.();
  }
}

function uploaderWithFake() {
  // Every upload creates its own fake, so `requests[n]` belongs to the upload started n-th,
  // counting from 0.
  const requests: FakeRequest[] = [];
  const upload = xhrUploader(() => {
    const request = new FakeRequest();
    requests.push(request);
    return request as unknown as XMLHttpRequest;
  });
  return { upload, requests };
}

describe('uploads with progress', () => {
  it('reports the part sent and reads the JSON answer, or none from an error page', async () => {
    const { upload, requests } = uploaderWithFake();
    const progress: number[] = [];
    const request: Upload = {
      method: 'POST',
      url: '/x',
      body: new Blob(['a']),
      headers: { 'x-csrf-token': 't' },
      onProgress: (f) => progress.push(f),
    };
    const answered = upload(request);
    // A promise's executor runs at once, so the request exists and its handlers are set before
    // anything is awaited.
    const xhr = requests[0]!;
    // Without a computable length there is no fraction to report, so this event is skipped and the
    // first value is 25 / 100 = 0.25.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 5, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
    xhr.answer(201, '{"status":true,"data":{"id":1}}');
    expect(await answered).toEqual({
      status: 201,
      body: { status: true, data: { id: 1 } },
      retryAfter: null,
    });
    expect(progress).toEqual([0.25, 1]);
    expect(xhr.headers).toMatchObject({ 'x-csrf-token': 't', accept: 'application/json' });

    const proxied = upload(request);
    requests[1]!.answer(502, '<html>Bad gateway</html>');
    // An error page still resolves: the uploader rejects only when the transfer breaks off, and
    // leaves judging the status to its caller.
    expect(await proxied).toEqual({ status: 502, body: {}, retryAfter: null });

    const broken = upload(request);
    requests[2]!.onerror?.();
    await expect(broken).rejects.toBeInstanceOf(UploadBrokeOff);
  });

  it('sends a photo as the form field "file" with the session token, and a refusal as the service worded it', async () => {
    const { upload, requests } = uploaderWithFake();
    const fetch = async () =>
      new Response(JSON.stringify({ status: true, data: { email: 'a@b.test', csrfToken: 'tok' } }), {
        status: 200,
      });
    const api = new SellerApi({ fetch, base: '/api/seller/', upload });
    await api.signIn('a@b.test', 'pw');
    // Passing 'p9' as the photo to replace turns the POST into a PUT and adds the id to the path.
    const sent = api.sendPhoto(4, new Blob(['<svg/>'], { type: 'image/jpeg' }), 'fake.jpg', () => {}, 'p9');
    // Nothing is awaited between `sendPhoto` and the uploader, so the request is already there.
    const xhr = requests[0]!;
    expect(xhr.opened).toEqual(['PUT', '/api/seller/stones/4/photos/p9']);
    expect(xhr.headers['x-csrf-token']).toBe('tok');
    expect((xhr.sent as FormData).get('file')).toMatchObject({ name: 'fake.jpg' });
    xhr.answer(
      415,
      JSON.stringify({ status: false, message: 'This file is not a photo (JPEG, PNG, WebP or HEIC).' }),
    );
    await expect(sent).rejects.toMatchObject({
      status: 415,
      message: 'This file is not a photo (JPEG, PNG, WebP or HEIC).',
    });
  });
});
