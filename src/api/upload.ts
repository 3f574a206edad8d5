import { multipartBody } from '../../common/multipart';
import { Api, apiUrl } from './Api';
import { NO_CONNECTION, TransportError, type AppError } from './errors';
import { refusal } from './refusal';

/**
 * A multipart photo upload: text fields first, then the files, each file sent as
 * application/octet-stream under its own name. The body is one Blob of string parts and the
 * picked File objects, so the photos stream from storage instead of being read into memory.
 */
export interface UploadRequest {
  /** The endpoint below "/api", as for JSON calls ("/payments/t_1/proof"). */
  path: string;
  fields: Array<[name: string, value: string]>;
  files: Array<[name: string, file: File]>;
}

/** How far the body has gone: bytes sent of the total. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface UploadOptions {
  /** Called as the body leaves the phone (XMLHttpRequest's upload events; fetch has none). */
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it stops the upload: the send fails with `UploadCancelled`. */
  signal?: AbortSignal;
}

/** An upload the person stopped with "Cancelar". */
export class UploadCancelled extends Error {
  override name = 'UploadCancelled';

  constructor() {
    super('Envio cancelado');
  }
}

/** What the backend answered: its status and, for a refusal (outside 200..299), the error it reads as. */
export interface UploadReply {
  status: number;
  refusal: AppError | null;
}

/**
 * Sends the upload and completes with the reply, or fails when no reply came: a
 * `TransportError` for a connection that failed or was cut, `UploadCancelled` when stopped.
 */
export function sendUpload({ path, fields, files }: UploadRequest, options: UploadOptions = {}): Promise<UploadReply> {
  const { onProgress, signal } = options;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new UploadCancelled());
      return;
    }
    const request = new XMLHttpRequest();
    request.open('POST', apiUrl(path));
    request.responseType = 'arraybuffer';
    // Signed out (the session ended while a photo was being picked) the request goes without
    // a token, and the backend refuses it.
    for (const [name, value] of Object.entries(Api._authorization())) request.setRequestHeader(name, value);
    const stop = () => request.abort();
    signal?.addEventListener('abort', stop);
    const settle = () => signal?.removeEventListener('abort', stop);
    if (onProgress) {
      request.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable) onProgress({ sent: event.loaded, total: event.total });
      });
    }
    // Once the status line is in, the upload is over ("Cancelar" no longer stops it): a success
    // is done, and a refusal's body, which says why, is read to its end.
    let refusedWith: number | null = null;
    const refused = (status: number, body: Uint8Array | null) =>
      resolve({ status, refusal: refusal(status, body, request.getResponseHeader('Content-Type')) });
    request.addEventListener('readystatechange', () => {
      if (request.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      settle();
      if (request.status >= 200 && request.status <= 299) resolve({ status: request.status, refusal: null });
      else refusedWith = request.status;
    });
    request.addEventListener('load', () => {
      if (refusedWith !== null) refused(refusedWith, request.response ? new Uint8Array(request.response as ArrayBuffer) : null);
    });
    // Cut after a refusal's status line: still that refusal, without its text.
    request.addEventListener('error', () => {
      if (refusedWith !== null) return refused(refusedWith, null);
      settle();
      reject(new TransportError(NO_CONNECTION));
    });
    request.addEventListener('abort', () => {
      settle();
      reject(new UploadCancelled());
    });
    request.send(multipartBody(fields, files));
  });
}
