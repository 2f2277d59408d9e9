/*
 * Drives the door console in a browser page whose bridge, server and phone are simulated and
 * reachable as `window.doorSim`. Each test opens its own app through `toConsole`, works the tiles
 * and dialogs, and compares what the screen shows with what the simulator recorded, such as
 * uploaded files, queued files and characteristic writes. Dialogs are read with `alert` first and
 * closed with `pressAlertButton` after, since the first waits for the dialog to appear. Tests
 * opened with `clock` jump the page's time forward to reach timeouts and retries.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { launch, openApp, settle, shot } from './harness.mjs';
import { toDoorConsole } from './steps.mjs';

after(async () => (await launch()).close());

const en = JSON.parse(readFileSync(new URL('../src/assets/i18n/en.json', import.meta.url), 'utf8'));
/**
 * Follows a dotted key through the English texts: `Link_Page.copia` reads `copia` inside
 * `Link_Page`. A path that leads nowhere gives the key itself, not undefined.
 */
const t = (key) => key.split('.').reduce((o, k) => (o && typeof o === 'object' ? o[k] : undefined), en) ?? key;
const MAC12 = 'A00B1C2D3E4F';

/**
 * The keys are more than labels: the first test expects the saved file's `param01.valore` to equal
 * them. `tag` scopes the selectors to that family's console, and `typeCode` sets the kind of the
 * simulated doors.
 */
const FAMILIES = {
  Battente: { tag: 'app-porta-battente', typeCode: 3 },
  Lineare: { tag: 'app-porta-lineare', typeCode: 0 },
};

/** The road to a door: the bridge, the technician login, the door list, the door password. */
async function toConsole(family, { width = 390, clock = false } = {}) {
  const { tag, typeCode } = FAMILIES[family];
  const doors = [1, 2].map((address) => ({ address, typeCode, passwordTecnico: '1111', passwordUtente: '2222' }));
  const app = await openApp({ setup: { bridge: { doors } }, width, clock });
  const { page } = app;
  // Both procedures are cut to 400 ms so that tests can wait for their real end; a test that needs
  // one still running sets a longer time itself.
  await toDoorConsole(page, tag, () => page.evaluate(() => window.doorSim.procedures({ nearMs: 400, resetMs: 400 })));
  const c = (sel) => page.locator(`${tag} ${sel}`);
  const opacity = (id) => c(`#${id}`).evaluate((e) => e.style.opacity);
  const opacities = () =>
    page.evaluate((tag) => Object.fromEntries(['reset', 'near', 'upload', 'download'].map((id) => [id, document.querySelector(`${tag} #${id}`).style.opacity])), tag);
  /** Change detection runs on the next frame: waits for the tiles to show `want`, then checks. */
  const dimmed = async (want) => {
    // A timeout is swallowed here, and the assertion that follows then fails with the opacities
    // actually shown, which says more than the timeout would.
    await page.waitForFunction(([tag, want]) => Object.entries(want).every(([id, o]) => document.querySelector(`${tag} #${id}`).style.opacity === o), [tag, want]).catch(() => undefined);
    assert.deepEqual(await opacities(), want);
  };
  return { ...app, tag, c, opacity, opacities, dimmed };
}

async function alert(page) {
  await page.waitForSelector('ion-alert');
  await settle(page);
  // `last()` is the newest dialog, and `a` is a locator that looks it up again on each use, so it
  // points at another dialog once one opens on top. A dialog without a header gives an empty
  // string.
  const a = page.locator('ion-alert').last();
  return { header: await a.locator('.alert-head').innerText().catch(() => ''), message: await a.locator('.alert-message').evaluate((e) => e.textContent), a };
}

async function pressAlertButton(page, text) {
  await page.locator('ion-alert').last().locator('button', { hasText: text }).click();
  await page.waitForFunction((n) => document.querySelectorAll('ion-alert').length < n, await page.locator('ion-alert').count());
}

/**
 * Returns once the name is confirmed, not when the upload ends, so callers wait for the dialog
 * that reports the result. The name `site-a` becomes `documents/site-a.zarv` on the phone.
 */
async function save(app, name) {
  await app.c('#upload').click();
  const prompt = await alert(app.page);
  assert.equal(prompt.message, t('Link_Page.nomeInserire'));
  await prompt.a.locator('input').fill(name);
  await pressAlertButton(app.page, 'OK');
}

for (const family of Object.keys(FAMILIES)) {
  test(`${family}: a save gives the LINK to the server copy, and applying that link brings the door's values back`, async () => {
    const app = await toConsole(family);
    const { page } = app;
    await shot(page, `console-${family}-narrow`);
    const rows = await app.c('.tile-row').count();
    assert.equal(rows, 3, 'three rows of two at 390 px');

    await save(app, 'site-a');
    const link = await alert(page);
    assert.equal(link.header, 'LINK');
    assert.match(link.message, new RegExp(`^/Dispositivi/${MAC12}/TECNICO/${MAC12}_\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\.zarv$`));
    await shot(page, `console-${family}-link`);
    await pressAlertButton(page, t('Link_Page.copia'));
    assert.equal(await page.evaluate(() => window.doorSim.world.phone.clipboard), link.message);
    // The link starts with a slash and the paths in the server's tree do not, so it is cut off
    // before the lookup.
    const onServer = await page.evaluate((p) => window.doorSim.serverFile(p.slice(1)), link.message);
    assert.equal(JSON.parse(onServer).param01.valore, family);
    await app.c('#upload img[data-state="done"]').waitFor();

    // The door's value changes by itself; applying the saved link sets it back.
    const key = await page.evaluate(() => {
      const params = window.doorSim.transfer.door().params;
      // Picks the first numeric parameter whose range holds more than its minimum, so that there
      // is a different value to move to; AmpiezzaMaxAngolo is passed over.
      const [k, p] = Object.entries(params).find(([k, p]) => typeof p.Val === 'number' && p.RanMax != null && p.RanMax > p.RanMin && k !== 'AmpiezzaMaxAngolo');
      window.__saved = p.Val;
      // With a minimum of 0, a saved 5 becomes 0 and a saved 0 becomes 1: the value differs either
      // way, so finding `__saved` again shows the link was applied. `__saved` lives on the page's
      // window and would be lost on a reload.
      window.doorSim.transfer.setParam(k, { Val: p.Val === p.RanMin ? p.RanMin + 1 : p.RanMin });
      return k;
    });
    // The link copied above is pasted into the chooser.
    await app.c('#download').click();
    await page.waitForSelector('ion-modal app-paste-link');
    await settle(page);
    await page.locator('app-paste-link ion-button.paste').click();
    await page.locator('app-paste-link ion-button.ok').click();
    await app.c('#download img[data-state="done"]').waitFor();
    assert.equal(await page.evaluate((k) => window.doorSim.transfer.param(k).Val === window.__saved, key), true);
    await app.dimmed({ reset: '1', near: '1', upload: '1', download: '1' });

    // The saved file, picked on the phone, is applied and archived on the server.
    await page.evaluate(() => {
      const text = window.doorSim.readFile('documents/site-a.zarv');
      // One character becomes one byte, which holds for codes up to 255; larger ones would be cut
      // to their low 8 bits.
      window.doorSim.phone({ pickedFile: { name: 'site-a.zarv', path: 'documents/site-a.zarv', bytes: Uint8Array.from(text, (c) => c.charCodeAt(0)) } });
    });
    await app.c('#download').click();
    await page.waitForSelector('ion-modal app-paste-link');
    await settle(page);
    await page.locator('app-paste-link ion-button.load').click();
    // One file comes from the save and the second from archiving the file just applied.
    await page.waitForFunction(() => window.doorSim.world.server.tree.paths().filter((p) => p.startsWith('Dispositivi/')).length === 2);
    // The flag is the string 'false', not a boolean. The file comparison below has to wait until
    // loading is over.
    await page.waitForFunction(() => window.doorSim.app.session().inCaricamento === 'false');
    assert.equal(await page.evaluate(() => window.doorSim.readFile('data/filename.zarv')), onServer);
    assert.deepEqual(app.errors, []);
  });
}

test('Battente: with the server down the save says noUpload, and the queue uploads the file later', async () => {
  const app = await toConsole('Battente', { clock: true });
  const { page } = app;
  await page.evaluate(() => window.doorSim.serverFaults({ down: true }));
  await save(app, 'offline');
  const noUpload = await alert(page);
  assert.equal(noUpload.message, t('noUpload'));
  await shot(page, 'console-noupload');
  await pressAlertButton(page, t('chiudi'));
  assert.equal(await app.c('#upload img').first().getAttribute('data-state'), 'failed');
  const queued = `data/ConfigPorteLocale/${MAC12}offline.zarv`;
  assert.ok(await page.evaluate((p) => window.doorSim.readFile(p), queued));
  const uploads = () => page.evaluate(() => window.doorSim.world.server.tree.paths().filter((p) => p.startsWith('Dispositivi/')));
  assert.deepEqual(await uploads(), []);

  await page.evaluate(() => window.doorSim.serverFaults({ down: false }));
  // The page's clock jumps 16 s, enough for the queue to try again without waiting in real time.
  // The next line waits for the queued file to be gone before the server is looked at.
  await page.clock.fastForward(16000);
  await page.waitForFunction((p) => !window.doorSim.readFile(p), queued);
  const [uploaded] = await uploads();
  // The 23 characters are the millisecond timestamp that the first test spells out: 10 for the
  // date, 1 for the T, 12 for the time.
  assert.match(uploaded, new RegExp(`^Dispositivi/${MAC12}/TECNICO/${MAC12}_.{23}\\.zarv$`));
  assert.equal(await page.evaluate((p) => window.doorSim.serverFile(p), uploaded), await page.evaluate(() => window.doorSim.readFile('documents/offline.zarv')));
});

test('Battente: a server that answers the save after 40 s: told it is queued meanwhile, then the LINK, and nothing stays queued', async () => {
  const app = await toConsole('Battente', { clock: true });
  const { page } = app;
  await page.evaluate(() => window.doorSim.serverFaults({ delayMs: 40000 }));
  await save(app, 'slow');
  // The upload has started once the file is on the phone; then the clock jumps past its 30 s.
  await page.waitForFunction(() => !!window.doorSim.readFile('documents/slow.zarv'));
  // Real time, not the page's clock: it lets the request get under way before the jump.
  await page.waitForTimeout(300);
  // 31 s is past the 30 s limit but short of the server's 40 s, so the app must report the upload
  // as pending while the answer is still on its way.
  await page.clock.fastForward(31000);
  const pending = await alert(page);
  assert.match(pending.message, /has not answered yet/);
  await shot(page, 'console-upload-slow');
  await pressAlertButton(page, t('chiudi'));
  const queued = `data/ConfigPorteLocale/${MAC12}slow.zarv`;
  assert.ok(await page.evaluate((p) => window.doorSim.readFile(p), queued));
  await app.dimmed({ reset: '1', near: '1', upload: '1', download: '1' });

  // 31 + 10 = 41 s, past the server's 40 s delay: the late answer must still bring the LINK and
  // clear the queue.
  await page.clock.fastForward(10000);
  const link = await alert(page);
  assert.equal(link.header, 'LINK');
  const uploads = await page.evaluate(() => window.doorSim.world.server.tree.paths().filter((p) => p.startsWith('Dispositivi/')));
  assert.deepEqual(uploads.map((p) => '/' + p), [link.message]);
  assert.equal(await page.evaluate((p) => window.doorSim.readFile(p), queued), undefined);
  await pressAlertButton(page, t('Link_Page.copia'));
  await app.c('#upload img[data-state="done"]').waitFor();
  // Another minute gives the queue the chance to send the file again; a single POST shows that it
  // did not.
  await page.clock.fastForward(60000);
  const posts = await page.evaluate(() => window.doorSim.world.server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('write-file.php')).length);
  assert.equal(posts, 1);
});

for (const family of Object.keys(FAMILIES)) {
  test(`${family}: Near and the self-learning reset run to their end with the other tiles dimmed`, async () => {
    const app = await toConsole(family);
    const { page } = app;
    await app.c('#near').click();
    await app.dimmed({ reset: '0.6', near: '1', upload: '0.6', download: '0.6' });
    await app.c('#near img[data-state="running"]').waitFor();
    assert.equal(await app.c('#rippleReset').isHidden(), true);
    await shot(page, `console-${family}-near`);
    await app.c('#near img[data-state="idle"]').waitFor();
    await app.dimmed({ reset: '1', near: '1', upload: '1', download: '1' });

    await app.c('#reset').click();
    assert.equal((await alert(page)).message, t('do_reset'));
    await pressAlertButton(page, t('Logout_Page.si'));
    await app.c('#reset img[data-state="running"]').waitFor();
    await app.dimmed({ reset: '1', near: '0.6', upload: '0.6', download: '0.6' });
    // Battente opens a RESET dialog that is ended with Termina, which writes the single byte 0x05
    // once. Lineare shows none, and its reset runs out by itself.
    if (family === 'Battente') {
      const dialog = await alert(page);
      assert.deepEqual([dialog.header, dialog.message], ['RESET', t('TerminaReset')]);
      await shot(page, 'console-reset-dialog');
      await pressAlertButton(page, t('Termina'));
      assert.deepEqual(await page.evaluate(() => window.doorSim.writes('ProcedureChar')), [[0x05]]);
    }
    await app.c('#reset img[data-state="idle"]').waitFor();
    await app.dimmed({ reset: '1', near: '1', upload: '1', download: '1' });
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.deepEqual(app.errors, []);
  });
}

test('Battente: a reset the door ends while the RESET dialog shows leaves the dialog until Termina', async () => {
  const app = await toConsole('Battente');
  const { page } = app;
  await page.getByRole('button', { name: 'Self-learning' }).click();
  await alert(page);
  await pressAlertButton(page, t('Logout_Page.si'));
  assert.equal((await alert(page)).header, 'RESET');
  // Here the door reports the end itself. The tiles are freed, yet the dialog stays, and pressing
  // Termina still sends its 0x05.
  await page.evaluate(() => window.doorSim.notify('ProcedureChar', [0x02]));
  await app.c('#reset img[data-state="idle"]').waitFor();
  await app.dimmed({ reset: '1', near: '1', upload: '1', download: '1' });
  assert.equal((await alert(page)).header, 'RESET');
  await pressAlertButton(page, t('Termina'));
  assert.deepEqual(await page.evaluate(() => window.doorSim.writes('ProcedureChar')), [[0x05]]);
  assert.equal(await page.locator('ion-alert').count(), 0);
  assert.deepEqual(app.errors, []);
});

for (const family of Object.keys(FAMILIES)) {
  test(`${family}: an alarm shows its line and alert and frees the tiles; maintenance and battery notices show`, async () => {
    const app = await toConsole(family, { width: 800 });
    const { page } = app;
    assert.equal(await app.c('.tile-row').count(), 2, 'two rows of three at 800 px');
    // 5 s instead of 400 ms, so that the alarm arrives while Near is still running and the tiles
    // are dimmed.
    await page.evaluate(() => window.doorSim.procedures({ nearMs: 5000 }));
    await app.c('#near').click();
    await app.dimmed({ reset: '0.6', near: '1', upload: '0.6', download: '0.6' });
    await page.evaluate(() => window.doorSim.alarm('E07'));
    const a = await alert(page);
    assert.deepEqual([a.header, a.message], ['ERROR', 'ERROR CODE  E07']);
    assert.equal(await app.c('#alarmCodeLine').innerText(), `${t('allarmeAttivo')}E07`.trim());
    await app.dimmed({ reset: '1', near: '1', upload: '1', download: '1' });
    await shot(page, `console-${family}-alarm`);
    // Clearing the alarm takes the dialog away without a button press, unlike the notices below,
    // which are closed by hand.
    await page.evaluate(() => window.doorSim.alarm('clear'));
    await page.waitForSelector('ion-alert', { state: 'detached' });
    assert.equal(await app.c('#alarmCodeLine').count(), 0);

    await page.evaluate(() => window.doorSim.alarm('reset'));
    assert.equal((await alert(page)).message, t('allarmeReset'));
    assert.equal(await app.c('#alarmResetLine').innerText(), t('allarmeReset'));
    await pressAlertButton(page, t('chiudi'));

    await page.evaluate(() => window.doorSim.maintenance());
    const m = await alert(page);
    assert.deepEqual([m.header, m.message], [t('manutenzione'), t('man_text')]);
    await pressAlertButton(page, t('chiudi'));

    await page.evaluate(() => window.doorSim.batteryOnly(true));
    if (family === 'Lineare') {
      await app.c('#batteryRow img').waitFor();
      await shot(page, 'console-battery');
    } else {
      // An absent row cannot be waited for, so the page gets 100 ms in which it could wrongly
      // appear.
      await page.waitForTimeout(100);
      assert.equal(await app.c('#batteryRow').count(), 0);
    }
    // The layout follows the width while the page is open: six tiles go from two rows of three to
    // three rows of two.
    await page.setViewportSize({ width: 390, height: 800 });
    await page.waitForFunction((tag) => document.querySelectorAll(`${tag} .tile-row`).length === 3, app.tag);
    assert.deepEqual(app.errors, []);
  });
}
