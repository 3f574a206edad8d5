// A strict reader of multipart/form-data bodies, so tests can assert each part as it went on the wire.

export interface MultipartPart {
  /** The `name` of the part's Content-Disposition. */
  name: string | null;
  /** The `filename` of the part's Content-Disposition, decoded as UTF-8; null for a text field. */
  filename: string | null;
  /** The part's Content-Type header as sent, or null when it has none. */
  contentType: string | null;
  /** Every header of the part, names in lower case, values as sent (UTF-8). */
  headers: Record<string, string>;
  body: Buffer;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

export function boundaryOf(contentType: string | undefined): string {
  const match = /^multipart\/form-data\s*;(.*)$/i.exec(contentType ?? '');
  const boundary = match && headerParams(match[1]).boundary;
  if (!boundary) throw new Error(`not a multipart/form-data content type: ${contentType}`);
  return boundary;
}

/** Reads `name=value` parameters, quoted or not, after a header's first value. */
export function headerParams(text: string): Record<string, string> {
  const params: Record<string, string> = {};
  const param = /\s*;?\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/gy;
  let match: RegExpExecArray | null;
  while ((match = param.exec(text)) !== null) {
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3].trim();
    params[match[1].toLowerCase()] = value;
  }
  return params;
}

function readHeaders(block: Buffer): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error(`malformed part header line: ${JSON.stringify(line)}`);
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Splits `body` into its parts in wire order; throws on anything RFC 7578 would not accept. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0 && (at < 0 || !body.subarray(at - 2, at).equals(CRLF))) {
    throw new Error('multipart body has no opening boundary');
  }
  const nextDelimiter = Buffer.concat([CRLF, delimiter]);
  for (;;) {
    at += delimiter.length;
    const tail = body.subarray(at, at + 2).toString('latin1');
    if (tail === '--') return parts;
    if (tail !== '\r\n') throw new Error('boundary line not followed by CRLF');
    const start = at + 2;
    const end = body.indexOf(nextDelimiter, start);
    if (end < 0) throw new Error('multipart body has no closing boundary');
    const part = body.subarray(start, end);
    const headerEnd = part.indexOf(HEADER_END);
    if (headerEnd < 0) throw new Error('multipart part without a blank line after its headers');
    const headers = readHeaders(part.subarray(0, headerEnd));
    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\s*(;|$)/i.test(disposition)) {
      throw new Error(`part without form-data disposition: ${disposition}`);
    }
    const params = headerParams(disposition.replace(/^form-data/i, ''));
    parts.push({
      name: params.name ?? null,
      filename: params.filename ?? null,
      contentType: headers['content-type'] ?? null,
      headers,
      body: Buffer.from(part.subarray(headerEnd + HEADER_END.length)),
    });
    at = end + CRLF.length;
  }
}
