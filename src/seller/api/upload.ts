/**
 * Sending a file with its progress: fetch cannot report an upload's progress, XMLHttpRequest can.
 * Behind this seam so the rules around it run in Node with a fake.
 */
export interface Upload {
  method: 'POST' | 'PUT';
  url: string;
  body: Blob | FormData;
  headers: Readonly<Record<string, string>>;
  /** The part sent so far, 0 to 1, as the browser reports it. */
  onProgress?: (fraction: number) => void;
}

export interface UploadAnswer {
  status: number;
  /** The answer's JSON, or {} when it had none. */
  body: unknown;
  retryAfter: string | null;
}

export type Uploader = (upload: Upload) => Promise<UploadAnswer>;

export class UploadBrokeOff extends Error {
  constructor() {
    super('The upload broke off: check the connection and try again.');
    this.name = 'UploadBrokeOff';
  }
}

/** The page's uploader: `create` is `() => new XMLHttpRequest()`. */
export function xhrUploader(create: () => XMLHttpRequest): Uploader {
  return (upload) =>
    new Promise((resolve, reject) => {
      const request = create();
      request.open(upload.method, upload.url);
      for (const [name, value] of Object.entries(upload.headers)) request.setRequestHeader(name, value);
      request.setRequestHeader('accept', 'application/json');
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) upload.onProgress?.(event.loaded / event.total);
      };
      request.onload = () => {
        let body: unknown = {};
        try {
          body = request.responseText ? (JSON.parse(request.responseText) as unknown) : {};
        } catch {
          // Not JSON (a proxy's error page): the status alone says what happened.
        }
        resolve({ status: request.status, body, retryAfter: request.getResponseHeader('retry-after') });
      };
      request.onerror = () => reject(new UploadBrokeOff());
      request.onabort = () => reject(new UploadBrokeOff());
      request.send(upload.body);
    });
}
