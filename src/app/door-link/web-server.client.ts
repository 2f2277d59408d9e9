import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { HttpClientPort } from '../platform/http-client';

export const GET_FILE = '/doors-conf/get-file.php';
export const WRITE_FILE = '/doors-conf/write-file.php';
export const MARK_DOOR = '/doors-conf/mark-door.php';

/** Splits a link at its last "/": the folder (with its "/") and the file name. */
export function splitLink(link: string): { path: string; fileName: string } {
  const i = link.lastIndexOf('/');
  return { path: link.slice(0, i + 1), fileName: link.slice(i + 1) };
}

/** Decodes a get-file reply body: the body as JSON, then its `ret` as JSON. Throws on anything else. */
export function decodeGetFileReply(body: string): unknown {
  const reply = JSON.parse(body) as { ret?: unknown };
  if (typeof reply !== 'object' || reply === null || typeof reply.ret !== 'string') throw new Error('reply without ret');
  return JSON.parse(reply.ret);
}

/** The web server: one host for the three endpoints. */
@Injectable({ providedIn: 'root' })
export class WebServerClient {
  private readonly http = inject(HttpClientPort);

  url(endpoint: string): string {
    return environment.serverHost + endpoint;
  }

  /** A file's reply body as text; the caller decodes it. */
  getText(path: string, fileName: string): Promise<string> {
    return this.http.getText(this.url(GET_FILE), { path, fileName });
  }

  /** A file's bytes, the whole reply body. */
  getBytes(path: string, fileName: string): Promise<Uint8Array> {
    return this.http.getBytes(this.url(GET_FILE), { path, fileName }, { 'Content-Type': 'application/octet-stream' });
  }

  /** A maker JSON file, decoded (body, then `ret`). */
  async getJson(path: string, fileName: string): Promise<unknown> {
    return decodeGetFileReply(await this.getText(path, fileName));
  }

  postForm(endpoint: string, fields: Record<string, string>): Promise<string> {
    return this.http.postForm(this.url(endpoint), fields);
  }
}
