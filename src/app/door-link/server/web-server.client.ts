import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { HttpClientPort } from '../../platform/http-client';

export const GET_FILE = '/doors-conf/get-file.php';
export const WRITE_FILE = '/doors-conf/write-file.php';
export const MARK_DOOR = '/doors-conf/mark-door.php';

/** The query of a get-file request: the server folder, then the file's name in it. */
export interface GetFileQuery {
  path: string;
  fileName: string;
}

/** Splits a link at its last "/": the folder (with its "/") and the file name. */
export function splitLink(link: string): GetFileQuery {
  const i = link.lastIndexOf('/');
  return { path: link.slice(0, i + 1), fileName: link.slice(i + 1) };
}

/**
 * The get-file query of a pasted link, or null when it would reach outside the maker's documents:
 * another scheme or host, a "." or ".." segment, a backslash or a control character, or no file
 * name. Any folder of the documents may be named. Blanks around the link, and the documents host
 * in front of it, are dropped: a copied link often ends with a line break.
 */
export function linkQuery(link: string, documentsHost: string): GetFileQuery | null {
  let s = (link ?? '').trim();
  if (documentsHost && s.startsWith(`${documentsHost}/`)) s = s.slice(documentsHost.length);
  if (!s.startsWith('/') || s.startsWith('//')) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(s)) return null;
  if (s.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  const query = splitLink(s);
  return query.fileName ? query : null;
}

/** Decodes a get-file reply body: the body as JSON, then its `ret` as JSON. Throws on anything else. */
export function decodeGetFileReply(body: string): unknown {
  const reply = JSON.parse(body) as { ret?: unknown };
  if (typeof reply !== 'object' || reply === null || typeof reply.ret !== 'string') throw new Error('reply without ret');
  return JSON.parse(reply.ret);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A maker JSON file (version records, door texts): `ret` must decode to an object. */
export function decodeMakerFile(body: string): Record<string, unknown> {
  const v = decodeGetFileReply(body);
  if (!isObject(v)) throw new Error('reply is not a file object');
  return v;
}

/**
 * An uploaded configuration: `ret` decodes to a string, the file's text, which must itself read as
 * a JSON object. The text is what goes to the door, as it came.
 */
export function decodeConfigurationReply(body: string): { text: string; config: Record<string, unknown> } {
  const text = decodeGetFileReply(body);
  if (typeof text !== 'string') throw new Error('reply is not a configuration text');
  const config = JSON.parse(text) as unknown;
  if (!isObject(config)) throw new Error('configuration is not an object');
  return { text, config };
}

/** The web server: one host for the three endpoints. */
@Injectable({ providedIn: 'root' })
export class WebServerClient {
  private readonly http = inject(HttpClientPort);

  url(endpoint: string): string {
    return environment.serverHost + endpoint;
  }

  /** A file's reply body as text; the caller decodes it. No header of the app's own. */
  getText(path: string, fileName: string): Promise<string> {
    const query: GetFileQuery = { path, fileName };
    return this.http.getText(this.url(GET_FILE), { ...query });
  }

  /** A file's bytes, the whole reply body. */
  getBytes(path: string, fileName: string): Promise<Uint8Array> {
    const query: GetFileQuery = { path, fileName };
    return this.http.getBytes(this.url(GET_FILE), { ...query }, { 'Content-Type': 'application/octet-stream' });
  }

  /** A maker JSON file, decoded (body, then `ret`, an object). A reply that does not decode rejects. */
  async getJson(path: string, fileName: string): Promise<Record<string, unknown>> {
    return decodeMakerFile(await this.getText(path, fileName));
  }

  /** Where a pasted link leads on this server, or null when it leads outside the maker's documents. */
  configurationQuery(link: string): GetFileQuery | null {
    return linkQuery(link, environment.documentsHost);
  }

  /** A configuration shared as a link: its text and the object it reads as. Rejects a link outside the documents. */
  async getConfiguration(link: string): Promise<{ text: string; config: Record<string, unknown> }> {
    const query = this.configurationQuery(link);
    if (!query) throw new Error('not a link to the maker documents');
    return decodeConfigurationReply(await this.getText(query.path, query.fileName));
  }

  postForm(endpoint: string, fields: Record<string, string>): Promise<string> {
    return this.http.postForm(this.url(endpoint), fields);
  }
}
