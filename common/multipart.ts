// A multipart/form-data body built by hand: text fields first, then the files, each file sent as
// application/octet-stream under its own name. A browser's FormData can neither mark a text part
// UTF-8 nor force the octet-stream type. The body is one Blob of string parts and the File objects,
// so the photos stream from storage instead of being read into memory.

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
  fields: Array<[name: string, value: string]>,
  files: Array<[name: string, file: File]>,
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

