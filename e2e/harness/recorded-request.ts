// One request as the fake backend received it: everything a test may assert about the wire.
import type { IncomingHttpHeaders } from 'node:http';
import { parseMultipart, type MultipartPart } from './multipart.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class RecordedRequest {
  constructor(
    readonly method: string,
    /** The path after "/api", with its query, exactly as requested: "/tasks?mine=1". */
    readonly path: string,
    /** Header names in lower case, as Node reads them. */
    readonly headers: IncomingHttpHeaders,
    /** The body's raw bytes. */
    readonly body: Buffer,
    /** True when no scripted route matched and the backend answered 404 "sem roteiro". */
    readonly unscripted: boolean,
  ) {}

  header(name: string): string | undefined {
    const value = this.headers[name.toLowerCase()];
    return Array.isArray(value) ? value.join(', ') : value;
  }

  /** The body as UTF-8 text; throws on bytes that are not UTF-8. */
  text(): string {
    return utf8.decode(this.body);
  }

  /**
   * The body parsed as JSON. Objects keep the key order of the wire (the API's keys are never
   * integer-like); assert `text()` where the exact form matters (`150.0`, spacing, key order).
   */
  json(): unknown {
    return JSON.parse(this.text());
  }

  /** The top-level keys of a JSON object body, in wire order. */
  keys(): string[] {
    const value = this.json();
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new Error(`body is not a JSON object: ${this.text()}`);
    }
    return Object.keys(value);
  }

  /** The multipart/form-data parts in wire order, by the boundary of the Content-Type header. */
  multipart(): MultipartPart[] {
    return parseMultipart(this.body, this.header('content-type'));
  }
}
