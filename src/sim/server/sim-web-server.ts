import { MemoryFileTree } from '../memory-file-tree';
import { LANGS, doorTexts, firmwareImage } from './published-files';

export interface SimRequest {
  method: 'GET' | 'POST';
  /** The address as the phone sent it, query included. */
  url?: string;
  /** Path of the endpoint, e.g. "/doors-conf/get-file.php". */
  path: string;
  query: Record<string, string>;
  /** Decoded URL-encoded form fields of a POST. */
  form: Record<string, string>;
  headers: Record<string, string>;
}

export interface SimResponse {
  status: number;
  contentType: string;
  body: string | Uint8Array;
}

export interface ServerFaults {
  /** No answer at all: the transport fails. */
  down: boolean;
  /** Answer every request with this status. */
  status: number | null;
  /** Answer with a body that is not JSON. */
  notJson: boolean;
  /** Answer with an empty body. */
  empty: boolean;
  /** The upload endpoints answer success "N". */
  refuseUploads: boolean;
  /** Every request reaches the server this many ms late (a slow network or server). */
  delayMs: number;
}

export function defaultServerFaults(): ServerFaults {
  return { down: false, status: null, notJson: false, empty: false, refuseUploads: false, delayMs: 0 };
}

const json = (status: number, value: unknown): SimResponse => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/**
 * The maker's web server: three endpoints over a folder tree. Paths outside the tree are refused.
 */
export class SimWebServer {
  readonly tree = new MemoryFileTree();
  faults: ServerFaults = defaultServerFaults();
  /** Every technician record received, as posted. */
  readonly technicianRecords: string[] = [];
  readonly requests: SimRequest[] = [];

  constructor() {
    this.publish();
  }

  publish(): void {
    this.tree.write('ota-update/app-versions.json', JSON.stringify({ versione_disponibile_android: '1.0.0', versione_disponibile_ios: '1.0.0' }));
    // The maker's server publishes the firmware version as a JSON number (1.15 lies between 1.1 and 1.2).
    this.tree.write('ota-update/firmware-version.json', JSON.stringify({ version: 1.5 }));
    this.tree.write('ota-update/Quorvel.bin', firmwareImage());
    for (const family of ['Battente', 'Lineare'] as const) {
      for (const lang of LANGS) this.tree.write(`Lingue/${family}/${lang}.json`, JSON.stringify(doorTexts(family, lang)));
    }
  }

  /** Path of a stored file from a request's folder and name; null when it would leave the tree. */
  private locate(path: string, fileName: string): string | null {
    if (fileName.includes('/') || fileName.includes('\\')) return null;
    try {
      const p = MemoryFileTree.normalise(`${path}/${fileName}`);
      return p && !path.split('/').includes('..') ? p : null;
    } catch {
      return null;
    }
  }

  handle(req: SimRequest): SimResponse {
    this.requests.push(req);
    const f = this.faults;
    if (f.down) throw new Error('server unreachable');
    if (f.status !== null) return { status: f.status, contentType: 'text/plain', body: 'error' };
    if (f.empty) return { status: 200, contentType: 'text/plain', body: '' };
    if (f.notJson) return { status: 200, contentType: 'text/html', body: '<html>oops</html>' };
    switch (`${req.method} ${req.path}`) {
      case 'GET /doors-conf/get-file.php':
        return this.getFile(req);
      case 'POST /doors-conf/write-file.php':
        return this.writeFile(req);
      case 'POST /doors-conf/mark-door.php':
        return this.markDoor(req);
      default:
        return json(404, { error: 'no such endpoint' });
    }
  }

  private getFile(req: SimRequest): SimResponse {
    const at = this.locate(req.query['path'] ?? '', req.query['fileName'] ?? '');
    if (!at) return json(400, { error: 'bad path' });
    const bytes = this.tree.read(at);
    if (!bytes) return json(404, { error: 'not found' });
    if ((req.headers['content-type'] ?? '').includes('application/octet-stream')) {
      return { status: 200, contentType: 'application/octet-stream', body: bytes };
    }
    const text = new TextDecoder().decode(bytes);
    // Maker JSON files travel as their own JSON text; uploaded configurations as a JSON string.
    const ret = at.endsWith('.zarv') ? JSON.stringify(text) : text;
    return json(200, { ret });
  }

  private writeFile(req: SimRequest): SimResponse {
    let rec: { path?: unknown; fileName?: unknown; data?: unknown };
    try {
      rec = JSON.parse(req.form['data'] ?? '');
    } catch {
      return json(400, { success: 'N', error: 'data is not JSON' });
    }
    if (typeof rec.path !== 'string' || typeof rec.fileName !== 'string' || typeof rec.data !== 'string') {
      return json(400, { success: 'N', error: 'missing path, fileName or data' });
    }
    const at = this.locate(rec.path, rec.fileName);
    if (!at || !at.startsWith('Dispositivi/')) return json(400, { success: 'N', error: 'bad path' });
    if (this.faults.refuseUploads) return json(200, { success: 'N' });
    this.tree.write(at, rec.data);
    return json(200, { success: 'Y' });
  }

  private markDoor(req: SimRequest): SimResponse {
    const inst = req.form['inst'];
    try {
      if (!inst || typeof JSON.parse(inst) !== 'object') throw new Error('bad');
    } catch {
      return json(400, { success: 'N', error: 'inst is not a JSON object' });
    }
    if (this.faults.refuseUploads) return json(200, { success: 'N' });
    this.technicianRecords.push(inst);
    return json(200, { success: 'Y' });
  }
}
