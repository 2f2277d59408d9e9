import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openApp, shot } from './harness.mjs';

after(async () => (await launch()).close());

test('the app opens on the start screen with no console error', async () => {
  const { page, errors } = await openApp();
  await page.waitForSelector('app-home');
  await shot(page, 'start');
  assert.deepEqual(errors, []);
});
