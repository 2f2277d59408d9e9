// The browser's protected store for the remembered passwords, in Chromium on its real WebCrypto and
// IndexedDB: what it keeps at rest must not hold a password in the clear, in any form.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, serveTestPage } from './harness.mjs';

const SECRET = 'segreto-prova';
const KEY = 'passwordTecnicoA0:0B:1C:2D:3E:4F';
let server;
let url;

before(async () => {
  server = await serveTestPage(new URL('./protected-store.page.ts', import.meta.url));
  url = `http://127.0.0.1:${server.address().port}/`;
});

after(async () => {
  await new Promise((r) => server.close(r));
  await (await launch()).close();
});

/** The forms a secret may take at rest: its text, its UTF-8 or UTF-16 bytes as the JSON of a byte array. */
function forms(secret) {
  const utf8 = Array.from(new TextEncoder().encode(secret));
  const utf16 = Array.from(secret).flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
  return { text: secret, 'UTF-8 bytes': utf8.join(','), 'UTF-16 bytes': utf16.join(',') };
}

test('keeps a password encrypted at rest under a key that cannot be read out, and gives it back after a reload', async () => {
  const { browser } = await launch();
  const context = await browser.newContext();
  const page = await context.newPage();
  const ready = () => page.waitForFunction(() => window.protectedTest);
  await page.goto(url);
  await ready();
  await page.evaluate(([k, v]) => window.protectedTest.set(k, v), [KEY, SECRET]);
  assert.equal(await page.evaluate((k) => window.protectedTest.get(k), KEY), SECRET);

  const rest = await page.evaluate(() => window.protectedTest.atRest());
  const text = JSON.stringify(rest);
  for (const [kind, form] of Object.entries(forms(SECRET))) assert.ok(!text.includes(form), `the password lies at rest in the clear, as ${kind}`);
  // Something was kept, under a key the page itself cannot export.
  const records = Object.values(rest.dbs).flat();
  assert.ok(records.some((r) => String(r.key).includes(KEY)), 'the value was stored');
  const keys = records.filter((r) => r.value && r.value.cryptoKey);
  assert.deepEqual(keys.map((r) => r.value.extractable), [false]);

  // A later run of the app on the same phone reads it back; a removal leaves nothing.
  await page.reload();
  await ready();
  assert.equal(await page.evaluate((k) => window.protectedTest.get(k), KEY), SECRET);
  await page.evaluate((k) => window.protectedTest.remove(k), KEY);
  assert.equal(await page.evaluate((k) => window.protectedTest.get(k), KEY), null);
  await context.close();
});
