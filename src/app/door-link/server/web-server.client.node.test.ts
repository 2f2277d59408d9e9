/*
 * Checks how files are fetched from the web server and decoded, in three layers. The decoders and
 * link helpers are first fed literal strings, then the client runs on a simulated server in
 * memory, and last it runs over a real socket with the fetch-based HTTP client. A get-file reply
 * is JSON whose `ret` is text holding JSON again, and a configuration is wrapped once more, so
 * many cases are about which layer of decoding must fail.
 */
import { Injector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { listen, type Listening } from '../../../sim/server/http-listener';
import { SimWebServer } from '../../../sim/server/sim-web-server';
import { FetchHttpClient, HttpClientPort } from '../../platform/http-client';
import { SimHttpClient } from '../../../sim/platform/http-client.sim';
import { GET_FILE, WebServerClient, decodeConfigurationReply, decodeGetFileReply, decodeMakerFile, linkQuery, splitLink } from './web-server.client';

/**
 * The injector holds nothing but the HTTP port and the client, so the same client code runs over
 * whichever transport the caller passes in.
 */
function client(http: HttpClientPort): WebServerClient {
  return Injector.create({ providers: [{ provide: HttpClientPort, useValue: http }, { provide: WebServerClient }] }).get(WebServerClient);
}

describe('get-file replies', () => {
  const reply = (ret: unknown) => JSON.stringify({ ret });

  // The first `ret` parses straight to an object. The second was stringified twice, so after both
  // parses it is still text, which a configuration needs.
  it.each([
    ['a maker file', reply('{"version":"1.5"}'), { version: '1.5' }],
    ['a configuration text', reply(JSON.stringify('{"param01":1}')), '{"param01":1}'],
  ])('decodes %s', (_what, body, value) => expect(decodeGetFileReply(body)).toEqual(value));

  // The cases fail at different stages: parsing the body, finding `ret` as text, and parsing that
  // text. 'null' is valid JSON but has no `ret` to read.
  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['an empty body', ''],
    ['a body without ret', '{"error":"not found"}'],
    ['a ret that is not text', JSON.stringify({ ret: { version: 1 } })],
    ['a ret that is not JSON', reply('{version')],
    ['a null body', 'null'],
  ])('fails on %s', (_what, body) => expect(() => decodeGetFileReply(body)).toThrow());

  it('a maker file must decode to an object', () => {
    expect(decodeMakerFile(reply('{"a":[1]}'))).toEqual({ a: [1] });
    // Each of these is valid JSON inside `ret`, so parsing alone would let it through; the array
    // and null also need ruling out although `typeof` calls them objects.
    for (const ret of ['"text"', '[1]', '3', 'null']) expect(() => decodeMakerFile(reply(ret))).toThrow();
  });

  it('a configuration keeps the text as it came and reads it once more', () => {
    const text = '{"param01":{"chiave":"door_type","valore":"Battente"},"param02":{"chiave":"numeroAnta","valore":1}}';
    const got = decodeConfigurationReply(reply(JSON.stringify(text)));
    // The text is returned unchanged beside the parsed form, so a caller can pass on exactly what
    // was stored.
    expect(got.text).toBe(text);
    expect(got.config['param02']).toEqual({ chiave: 'numeroAnta', valore: 1 });
    // Here `ret` yields an object one layer too early; on the next line the text is there but is
    // not JSON itself. Both must throw.
    expect(() => decodeConfigurationReply(reply('{"param01":1}'))).toThrow();
    expect(() => decodeConfigurationReply(reply(JSON.stringify('not json')))).toThrow();
  });

  // The path keeps its final "/", so path + fileName gives the link back. Without any "/" the
  // whole link is the file name and the path is empty.
  it.each([
    ['/Dispositivi/A00B1C2D3E4F/TECNICO/A00B1C2D3E4F_2024-01-02T03:04:05.678.zarv', '/Dispositivi/A00B1C2D3E4F/TECNICO/', 'A00B1C2D3E4F_2024-01-02T03:04:05.678.zarv'],
    ['name.zarv', '', 'name.zarv'],
    ['/folder/', '/folder/', ''],
    ['', '', ''],
  ])('splits %j at its last "/"', (link, path, fileName) => expect(splitLink(link)).toEqual({ path, fileName }));
});

describe('links to the maker documents', () => {
  const HOST = 'https://doors.example.com';
  // Whitespace around a link is dropped, while a control character inside it refuses the link. A
  // full address passes only with the exact scheme and host: a mere prefix test would accept the
  // host followed by '.evil.example'. Links without a leading "/" or a file name, and those with
  // dot segments, backslashes or a double slash in front, give null.
  it.each([
    // [pasted link, the get-file query, or null: not fetched]
    ['/Dispositivi/A00B1C2D3E4F/TECNICO/A00B1C2D3E4F_x.zarv', ['/Dispositivi/A00B1C2D3E4F/TECNICO/', 'A00B1C2D3E4F_x.zarv']],
    ['/Configurazioni/Standard/porta battente.zarv', ['/Configurazioni/Standard/', 'porta battente.zarv']],
    ['/porta.json', ['/', 'porta.json']],
    [' /a/b.zarv\r\n', ['/a/', 'b.zarv']],
    [`${HOST}/Configurazioni/x.zarv`, ['/Configurazioni/', 'x.zarv']],
    ['', null],
    ['x.zarv', null],
    ['/Configurazioni/', null],
    ['https://evil.example/x.zarv', null],
    ['http://doors.example.com/x.zarv', null],
    [`${HOST}.evil.example/x.zarv`, null],
    ['//evil.example/x.zarv', null],
    ['/Dispositivi/A00B1C2D3E4F/TECNICO/../../ota-update/Quorvel.bin', null],
    ['/Dispositivi/./x.zarv', null],
    ['/a/..', null],
    ['/a\\..\\b.zarv', null],
    ['/a/b\u0000.zarv', null],
    ['/a/b\n.zarv', null],
  ])('%j gives %j', (link, expected) => {
    // `q &&` lets a null result through as null, so refused and accepted links share one
    // assertion.
    const q = linkQuery(link, HOST);
    expect(q && [q.path, q.fileName]).toEqual(expected);
  });
});

describe('WebServerClient on the simulated server', () => {
  it('asks get-file with path then fileName and no header of its own', async () => {
    const sim = new SimWebServer();
    const web = client(new SimHttpClient(sim));
    expect((await web.getJson('/ota-update/', 'firmware-version.json'))['version']).toBe(1.5);
    const req = sim.requests.at(-1)!;
    expect(req).toMatchObject({ method: 'GET', path: GET_FILE, headers: {} });
    // The object match above ignores key order, so the order of the query parameters is checked on
    // its own.
    expect(Object.keys(req.query)).toEqual(['path', 'fileName']);
  });

  it('a non-JSON body counts as a failure', async () => {
    const sim = new SimWebServer();
    sim.faults.notJson = true;
    await expect(client(new SimHttpClient(sim)).getJson('/ota-update/', 'firmware-version.json')).rejects.toThrow();
  });

  it('fetches an uploaded configuration by its link', async () => {
    const sim = new SimWebServer();
    const text = '{"param01":{"chiave":"door_type","valore":"Lineare"}}';
    // Paths in the server tree have no leading "/", unlike the link used to fetch the same file
    // below.
    sim.tree.write('Dispositivi/A00B1C2D3E4F/USER/A00B1C2D3E4F_x.zarv', text);
    const got = await client(new SimHttpClient(sim)).getConfiguration('/Dispositivi/A00B1C2D3E4F/USER/A00B1C2D3E4F_x.zarv');
    expect(got.text).toBe(text);
  });
});

describe('FetchHttpClient over a real socket', () => {
  let sim: SimWebServer;
  let at: Listening;
  // Read while the tests are being collected, before `beforeAll` replaces the address, so this is
  // the value to put back.
  const host = environment.serverHost;
  beforeAll(async () => {
    sim = new SimWebServer();
    at = await listen(sim);
    // The listener's address is known only once it is up. `web()` builds its client inside each
    // test, after this assignment.
    (environment as { serverHost: string }).serverHost = at.url;
  });
  afterAll(async () => {
    // Restored before the listener closes, so the shared environment object is right again even if
    // closing fails.
    (environment as { serverHost: string }).serverHost = host;
    await at.close();
  });
  const web = () => client(new FetchHttpClient());
  // One server serves the whole group, so a fault set by one test would reach the next. Files and
  // recorded requests do stay, which is why the tests look at the last request.
  const fresh = () => {
    sim.faults = { down: false, status: null, notJson: false, empty: false, refuseUploads: false };
  };

  it('gets a maker file and sends the query URL-encoded, in order', async () => {
    fresh();
    // Left unencoded, the "&" would end the parameter and the server would see only 'a b'. The "è"
    // checks that text beyond ASCII survives the trip.
    sim.tree.write('Lingue/Battente/a b&c.json', '{"x":"è"}');
    expect(await web().getJson('/Lingue/Battente/', 'a b&c.json')).toEqual({ x: 'è' });
    const req = sim.requests.at(-1)!;
    expect(req.query).toEqual({ path: '/Lingue/Battente/', fileName: 'a b&c.json' });
    // A JSON fetch sends no content type, in contrast to the firmware fetch in the next test.
    expect(req.headers['content-type']).toBeUndefined();
  });

  it('gets the firmware image as the bytes themselves, with the octet-stream header', async () => {
    fresh();
    const bytes = await web().getBytes('/ota-update/', 'Quorvel.bin');
    // Both sides become plain number arrays, so only the byte values are compared.
    expect(Array.from(bytes)).toEqual(Array.from(sim.tree.read('ota-update/Quorvel.bin')!));
    expect(sim.requests.at(-1)!.headers['content-type']).toBe('application/octet-stream');
  });

  // The missing file needs no fault, only a name that is not in the tree. The other cases ask for
  // a file that exists, so the fault alone causes the failure.
  it.each([
    ['an error status', { status: 500 }, 'firmware-version.json'],
    ['a missing file', {}, 'nothing.json'],
    ['a body that is not JSON', { notJson: true }, 'firmware-version.json'],
    ['an empty body', { empty: true }, 'firmware-version.json'],
    ['a server that drops the connection', { down: true }, 'firmware-version.json'],
  ])('fails on %s', async (_what, faults, fileName) => {
    fresh();
    Object.assign(sim.faults, faults);
    await expect(web().getJson('/ota-update/', fileName)).rejects.toThrow();
  });

  it('posts a URL-encoded form', async () => {
    fresh();
    // The form field is JSON that itself carries JSON text with a space and an "&". Exactly the
    // inner text must end up in the stored file, so neither form encoding nor parsing may alter
    // it.
    const data = JSON.stringify({ path: '/Dispositivi/A00B1C2D3E4F/TECNICO/', fileName: 'f.zarv', data: '{"a":"x y&z"}' });
    const reply = await web().postForm('/doors-conf/write-file.php', { data });
    expect(JSON.parse(reply)).toEqual({ success: 'Y' });
    expect(sim.tree.readText('Dispositivi/A00B1C2D3E4F/TECNICO/f.zarv')).toBe('{"a":"x y&z"}');
  });
});
