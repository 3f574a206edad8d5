import { API_BASE, Api } from './Api';
import { NO_CONNECTION, TransportError } from './errors';

/**
 * A multipart photo upload: text fields first, then the files, each file sent as
 * application/octet-stream under its own name. The body is one Blob of string parts and the
 * picked File objects, so the photos stream from storage instead of being read into memory.
 * The reply is judged by its status alone; its body is never read.
 */
export interface UploadRequest {
  /** Begins with "/api". */
  path: string;
  fields: Array<[name: string, value: string]>;
  files: Array<[name: string, file: File]>;
}

const CRLF = '\r\n';

/** Quotes a name for a Content-Disposition parameter the way browsers' own forms do. */
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

/** Lower case only: a Blob's type, which carries the boundary to the header, is lower-cased. */
function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----tarevo-form-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** The request body: a Blob whose type is the multipart content type with its boundary. */
export function multipartBody(
  fields: UploadRequest['fields'],
  files: UploadRequest['files'],
  boundary = randomBoundary(),
): Blob {
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    parts.push(`--${boundary}${CRLF}Content-Disposition: form-data; name=${quoted(name)}${CRLF}`);
    if (/[\u0080-\uffff]/.test(value)) parts.push(`Content-Type: text/plain; charset=utf-8${CRLF}`);
    parts.push(CRLF, value, CRLF);
  }
  for (const [name, file] of files) {
    parts.push(
      `--${boundary}${CRLF}Content-Disposition: form-data; name=${quoted(name)}; filename=${quoted(file.name)}${CRLF}`,
      `Content-Type: application/octet-stream${CRLF}${CRLF}`,
      file,
      CRLF,
    );
  }
  parts.push(`--${boundary}--${CRLF}`);
  return new Blob(parts, { type: `multipart/form-data; boundary=${boundary}` });
}

/** Sends the upload and completes with the reply's status, or fails when no reply came. */
export async function sendUpload({ path, fields, files }: UploadRequest): Promise<number> {
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}`, {
      method: 'POST',
      // Signed out (the session ended while a photo was being picked) the request goes without
      // a token, and the backend refuses it, rather than carrying "Bearer null".
      headers: Api.token === null ? {} : { Authorization: `Bearer ${Api.token}` },
      body: multipartBody(fields, files),
      redirect: 'manual',
    });
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'NotReadableError') {
      throw new TransportError('Não foi possível ler a foto escolhida.');
    }
    throw new TransportError(NO_CONNECTION);
  }
  response.body?.cancel().catch(() => undefined);
  return response.status;
}
