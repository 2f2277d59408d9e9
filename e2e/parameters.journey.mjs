/*
 * Exercises the parameter screens of one door as a technician: editing values, testing outputs,
 * saving and applying configurations, and setting the door's clock. technicianAt brings a test to
 * its screen; the test then acts through the page and compares what is shown with what the
 * simulated door holds under window.doorSim. Faults, changed parameters and picked files are put
 * into the simulator just before the step they should affect. Since page and door change
 * asynchronously, most steps wait for a state on one side before checking the other.
 */
import { readFileSync } from 'node:fs';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openApp, settle, shot } from './harness.mjs';
import { i18n, textOf } from './steps.mjs';

after(async () => (await launch()).close());

/** Start screen, technician login, then the screen at `path` of door 1 (a swing door). */
async function technicianAt(path, size = {}) {
  // The size argument goes to openApp as its options; left out, the harness defaults apply.
  const app = await openApp(size);
  const { page } = app;
  const card = page.locator('ion-card.device');
  await card.first().waitFor();
  await card.first().click();
  await page.waitForSelector('app-login .icona-tecnico');
  // The role icon exists before the screen has come to rest, so the tap waits for it to settle.
  await settle(page);
  await page.locator('app-login .icona-tecnico').click();
  const field = page.locator('app-login ion-input.password input');
  await field.waitFor();
  await field.fill('tecnico1');
  await page.locator('app-login ion-icon.enter').click();
  await page.waitForSelector('app-select-numero-porta');
  // Choosing the door in the list is skipped: its number and type go into the session first, and
  // then the app navigates. The path also names the screen's element in the wait below,
  // '/parameters' becoming app-parameters.
  await page.evaluate(async (p) => {
    window.doorSim.app.setSession({ numeroPorta: '1', tipologia_porta: '/porta-battente' });
    await window.doorSim.app.navigate(p);
  }, path);
  // The list shows once the refresh that follows the entry has read the door.
  await page.waitForFunction((p) => document.querySelector(`app-${p.slice(1)} [data-key]`) && !document.querySelector('ion-loading'), path);
  await settle(page);
  return app;
}

/**
 * Gives label and value as one text, so comparisons include the wording, as in 'Data: 21/03/2024'.
 */
const cardText = (page, key) => page.locator(`[data-key="${key}"]`).innerText();
/**
 * Reads the simulated door, not the page. An unknown key gives undefined instead of an exception.
 */
const doorValue = (page, key) => page.evaluate((k) => window.doorSim.transfer.param(k)?.Val, key);

test('the technician edits a parameter within its bounds; one outside them is refused', async () => {
  const { page, errors } = await technicianAt('/parameters');
  assert.equal(await cardText(page, 'TempoPausa'), 'Tempo di pausa in apertura (s): 5');
  await shot(page, 'parameters-list');

  await page.locator('[data-key="TempoPausa"]').click();
  const entry = page.locator('app-select-value [data-test="entry"] input');
  await entry.waitFor();
  await settle(page);
  // 61 lies beyond the upper bound of this parameter, while 12 further down lies within it.
  await entry.fill('61');
  await page.locator('app-select-value [data-test="accept"]').click();
  await page.locator('app-select-value [data-test="refused"]').waitFor();
  await shot(page, 'parameters-editor-refused');
  // Reaching the screen sent no transfer frames, so the total itself can be compared with 0.
  assert.equal(await page.evaluate(() => window.doorSim.transfer.received().length), 0, 'nothing is sent');

  await entry.fill('12');
  await page.locator('app-select-value [data-test="accept"]').click();
  // An accepted value closes the editor; the refused one left it open, which is why the same entry
  // field could be filled again.
  await page.waitForSelector('app-select-value', { state: 'detached' });
  await page.waitForFunction(() => window.doorSim.transfer.param('TempoPausa').Val === 12);
  assert.equal(await cardText(page, 'TempoPausa'), 'Tempo di pausa in apertura (s): 12');
  assert.equal(await doorValue(page, 'TempoPausa'), 12);
  await shot(page, 'parameters-edited');

  // A refresh reads the door's own value back.
  await page.locator('app-parameters [data-test="refresh"]').click();
  // The first state request came from entering the screen, the second from this tap. Waiting for
  // it first matters: before the refresh starts there is no loading overlay, and the next wait
  // would pass too early.
  await page.waitForFunction(() => window.doorSim.writes('StateRequestChar').length === 2);
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  assert.equal(await cardText(page, 'TempoPausa'), 'Tempo di pausa in apertura (s): 12');
  assert.deepEqual(errors, []);
});

test('holding the output test button switches the output on, releasing it switches it off', async () => {
  const { page, errors } = await technicianAt('/parameters-info');
  // Entering the info screen sends the door one page flag, with the value 1.
  assert.deepEqual(await page.evaluate(() => window.doorSim.diagnostics.infoPageFlags()), [1]);
  await page.locator('[data-key="Eb1"]').click();
  const hold = page.locator('app-diagnostic [data-test="hold"]');
  await hold.waitFor();
  await settle(page);
  await shot(page, 'diagnostic-open');
  // A locator click presses and releases in one go. Holding needs separate mouse events, and those
  // take page coordinates, here the middle of the button.
  const box = await hold.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The door's output is awaited first and the figure on screen second, so both ends of the press
  // are covered.
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Eb1 === 1);
  await page.locator('app-diagnostic [data-test="value"]', { hasText: '1' }).waitFor();
  await shot(page, 'diagnostic-held');
  await page.mouse.up();
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Eb1 === 0);
  await page.locator('app-diagnostic [data-test="value"]', { hasText: '0' }).waitFor();
  // The whole log is compared: one switch-on and one switch-off, with no repeats while the button
  // was held.
  assert.deepEqual(await page.evaluate(() => window.doorSim.diagnostics.outputLog().map((e) => e.value)), [1, 0]);

  // Held again, then the test is closed: the release still goes out.
  await page.mouse.down();
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Eb1 === 1);
  // The mouse button is still down here, so the dialog closes in the middle of a press.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForSelector('app-diagnostic', { state: 'detached' });
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Eb1 === 0);
  // Released only after the output was seen off, so the switch-off is owed to the closing and not
  // to this event.
  await page.mouse.up();
  assert.deepEqual(errors, []);
});

test('the output goes off as the finger lifts, though the door never answered the press', async () => {
  const { page, errors } = await technicianAt('/parameters-info');
  await page.locator('[data-key="Lampade"]').click();
  const hold = page.locator('app-diagnostic [data-test="hold"]');
  await hold.waitFor();
  await settle(page);
  // Muted before the press: the door still carries out the command, but its result does not reach
  // the app.
  await page.evaluate(() => window.doorSim.faults({ silent: ['TransferResultChar'] }));
  const box = await hold.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Lampade === 1);
  // Answers are let through again before the lift, so just the press goes unanswered.
  await page.evaluate(() => window.doorSim.faults({ silent: [] }));
  const lifted = Date.now();
  await page.mouse.up();
  // The timeout is longer than the 2000 ms allowed below, so a switch-off after 3 s, say, fails
  // with the measured time in its message instead of a bare timeout.
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Lampade === 0, null, { timeout: 5000 });
  assert.ok(Date.now() - lifted < 2000, `off ${Date.now() - lifted} ms after the lift`);
  await page.locator('app-diagnostic [data-test="value"]', { hasText: '0' }).waitFor();
  assert.deepEqual(errors, []);
});

test('save and apply from the parameters screen work as on the console', async () => {
  const { page, errors } = await technicianAt('/parameters');
  await page.locator('app-parameters [data-test="save-tile"]').click();
  const name = page.locator('ion-alert input');
  await name.waitFor();
  await settle(page);
  await name.fill('ingresso');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert .alert-title', { hasText: 'LINK' }).waitFor();
  await settle(page);
  const link = await page.locator('ion-alert .alert-message').innerText();
  // The folder and the file name carry the bridge's address without its colons, A0:0B:1C:2D:3E:4F
  // becoming A00B1C2D3E4F. The 23 characters after the underscore are left open, but their number
  // is fixed.
  assert.match(link, /^\/Dispositivi\/A00B1C2D3E4F\/TECNICO\/A00B1C2D3E4F_.{23}\.zarv$/);
  assert.ok(await page.evaluate((l) => window.doorSim.serverFile(l), link), 'the server holds the file');
  await shot(page, 'parameters-saved');
  await page.locator('ion-alert button').first().click();
  await page.waitForSelector('ion-alert', { state: 'detached' });
  // The tile's picture is the lasting sign of the outcome once the alert is gone.
  assert.match(await page.locator('[data-test="save-tile"] img').first().getAttribute('src'), /save-done/);

  // The door changes, then the saved configuration is applied back by its link.
  await page.evaluate(() => window.doorSim.transfer.setParam('TempoPausa', { Val: 44 }));
  await page.locator('app-parameters [data-test="apply-tile"]').click();
  await page.waitForSelector('ion-modal.page-paste-link');
  await settle(page);
  // Dismissing the modal with its result stands in for pasting and confirming. The pair holds the
  // link and false; the paste button itself is used in the failed-apply test.
  await page.evaluate((l) => document.querySelector('ion-modal.page-paste-link').dismiss([l, false]), link);
  // The save was made while the pause was 5 and the door was then set to 44, so a return to 5 can
  // only come from the applied file.
  await page.waitForFunction(() => window.doorSim.transfer.param('TempoPausa').Val === 5);
  await page.waitForFunction(() => /apply-done/.test(document.querySelector('[data-test="apply-tile"] img').getAttribute('src')));
  await shot(page, 'parameters-applied');
  assert.deepEqual(errors, []);
});

/**
 * Button texts come from two language files: the general one here, and the app's own names for the
 * save and apply tiles.
 */
const en = i18n('en');
const names = JSON.parse(readFileSync(new URL('../src/assets/i18n/app/en.json', import.meta.url), 'utf8')).App.names;
const PHONE = { width: 390, height: 844 };
/** The pictures a tile shows, by what each says. */
const tileStates = (page, tile) => page.locator(`app-parameters [data-test="${tile}-tile"] img[data-state]`).evaluateAll((imgs) => imgs.map((i) => i.dataset.state));
/** Well inside the 10 s a success mark shows: a failure that waits for it to go is too late. */
const AT_ONCE_MS = 3000;

/** The save tile, a name and OK. */
async function saveAs(page, name) {
  // Found by role and accessible name, so the tile has to be announced as a button with that text.
  await page.getByRole('button', { name: names.save }).click();
  const field = page.locator('ion-alert input');
  await field.waitFor();
  await settle(page);
  await field.fill(name);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
}

/** A save that the server takes: its link alert read and closed by its copy button. */
async function goodSave(page, name) {
  // The link is read before the copy button closes the alert, and is returned so that a caller can
  // compare it with what gets pasted.
  await saveAs(page, name);
  await page.locator('ion-alert .alert-title', { hasText: 'LINK' }).waitFor();
  await settle(page);
  const link = await page.locator('ion-alert .alert-message').innerText();
  await page.locator('ion-alert').getByRole('button', { name: textOf('Link_Page.copia', en) }).click();
  await page.waitForSelector('ion-alert', { state: 'detached' });
  return link;
}

test('a failed save right after a good one shows its error mark at once, beside the success mark', async () => {
  const { page, errors } = await technicianAt('/parameters', PHONE);
  await goodSave(page, 'ingresso');
  // The baseline: one success mark and nothing else. It must still be showing when the second save
  // fails, or the last comparison would not hold.
  assert.deepEqual(await tileStates(page, 'save'), ['done']);

  // The door now sends its document with a digest that does not match.
  await page.evaluate(() => window.doorSim.faults({ corruptDigest: true }));
  await saveAs(page, 'second');
  await page.locator('app-parameters [data-test="save-tile"] img[data-state="failed"]').waitFor({ timeout: AT_ONCE_MS });
  // The list follows the order of the pictures in the document, so the success mark has to stand
  // before the error mark.
  assert.deepEqual(await tileStates(page, 'save'), ['done', 'failed']);
  // The name typed for the save is looked for in the stored file names; no match means the bad
  // document was dropped before writing.
  assert.equal(await page.evaluate(() => window.doorSim.files().some((f) => f.includes('second'))), false, 'nothing is written');
  await shot(page, 'parameters-save-failed-after-success');
  assert.deepEqual(errors, []);
});

test('a failed apply right after a good one shows its error mark at once, beside the success mark', async () => {
  const { page, errors } = await technicianAt('/parameters', PHONE);
  const link = await goodSave(page, 'ingresso');

  // A good apply by the copied link.
  await page.evaluate(() => window.doorSim.transfer.setParam('TempoPausa', { Val: 44 }));
  await page.getByRole('button', { name: names.apply }).click();
  const chooser = page.locator('ion-modal.page-paste-link');
  await chooser.waitFor();
  await settle(page);
  // Pastes what goodSave left on the clipboard through its copy button, so the two buttons are
  // tested as a pair.
  await chooser.getByRole('button', { name: textOf('Link_Page.incolla', en) }).click();
  // The paste fills the field asynchronously; pressing OK earlier could submit an empty link.
  await page.waitForFunction((l) => document.querySelector('app-paste-link textarea').value === l, link);
  await chooser.getByRole('button', { name: 'OK' }).click();
  await page.waitForFunction(() => window.doorSim.transfer.param('TempoPausa').Val === 5);
  await page.locator('app-parameters [data-test="apply-tile"] img[data-state="done"]').waitFor();

  // At once a file from the phone that is not JSON.
  const frames = await page.evaluate(() => window.doorSim.transfer.received().length);
  // The file is put in place before the chooser opens, so the load button picks it up. Its bytes
  // are plain words, which fail to parse as JSON.
  await page.evaluate(() => window.doorSim.phone({ pickedFile: { name: 'notes.zarv', path: 'content://downloads/notes.zarv', bytes: new TextEncoder().encode('not a configuration') } }));
  await page.getByRole('button', { name: names.apply }).click();
  await chooser.waitFor();
  await settle(page);
  await chooser.getByRole('button', { name: textOf('Link_Page.carica', en) }).click();
  // The success mark of the apply just made is still up, so the error mark has to appear next to
  // it.
  await page.locator('app-parameters [data-test="apply-tile"] img[data-state="failed"]').waitFor({ timeout: AT_ONCE_MS });
  assert.deepEqual(await tileStates(page, 'apply'), ['done', 'failed']);
  // Compared with the count taken after the good apply, whose own frames must not be mistaken for
  // new ones.
  assert.equal(await page.evaluate(() => window.doorSim.transfer.received().length), frames, 'nothing is sent');
  await shot(page, 'parameters-apply-failed-after-success');
  assert.deepEqual(errors, []);
});

/** The editor of `key` open, with its own picker ready (the inline picker modal is never presented). */
test('what the door sends in place of parameters: a document nested too deep is refused with a message, a plain value is saved without a value', async () => {
  const { page, errors } = await technicianAt('/parameters');
  const appTexts = JSON.parse(readFileSync(new URL('../src/assets/i18n/app/en.json', import.meta.url), 'utf8')).App;
  // Unlike saveAs, this also returns the message of the alert that follows OK: the link when the
  // save works, the error text when it does not.
  const save = async (name) => {
    await page.getByRole('button', { name: appTexts.names.save }).click();
    const field = page.getByRole('textbox');
    await field.waitFor();
    await settle(page);
    await field.fill(name);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor();
    await settle(page);
    return page.locator('ion-alert .alert-message').innerText();
  };
  const closeAlert = async () => {
    await page.locator('ion-alert button').first().click();
    await page.waitForSelector('ion-alert', { state: 'detached' });
  };

  // Replaces the door's document with ready-made text. The 2400 opening and 2400 closing brackets
  // balance, so it is well-formed JSON and the depth alone makes it unusable.
  await page.evaluate(() => (window.doorSim.transfer.door().documentText = `{"Parametri":{"A":{"Val":${'['.repeat(2400)}${']'.repeat(2400)}}}}`));
  assert.equal(await save('deep'), appTexts.input.documentUnusable);
  await shot(page, 'parameters-save-unusable-document');
  await closeAlert();
  assert.match(await page.locator('[data-test="save-tile"] img').first().getAttribute('src'), /save-failed/);
  assert.equal(await page.evaluate(() => window.doorSim.files().filter((f) => f.startsWith('documents/deep')).length), 0);
  // Deleting the override, rather than emptying it, makes the door build its document from its
  // parameters again.
  await page.evaluate(() => delete window.doorSim.transfer.door().documentText);

  // Parameters are normally objects with a Val; these two are a bare boolean and a bare number,
  // with no Val to read.
  await page.evaluate(() => Object.assign(window.doorSim.transfer.door().params, { Flag: true, Count: 7 }));
  const link = await save('plain');
  assert.match(link, /^\/Dispositivi\//);
  const saved = Object.values(JSON.parse(await page.evaluate((l) => window.doorSim.serverFile(l), link)));
  // Both keys were added last and object order is kept, so they are the final two entries. The
  // keys survive with a null value; true and 7 are not taken over as values.
  assert.deepEqual(saved.slice(-2), [{ chiave: 'Flag', valore: null }, { chiave: 'Count', valore: null }]);
  await closeAlert();
  assert.deepEqual(errors, []);
});

/**
 * Resolves when the editor is presented and no animation is running, because the buttons inside
 * are measured and tapped by position afterwards.
 */
async function openEditor(page, key) {
  await page.locator(`[data-key="${key}"]`).click();
  await page.waitForFunction(() => document.querySelector('ion-modal.page-select-value')?.presented === true);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Opens the picker from its button in the entry row; resolves once the picker is up. */
async function openPicker(page, part) {
  // The part is 'date' or 'time' and completes the id, as in #date-button. That button sits in a
  // shadow root, which Playwright's CSS locators look into.
  const button = page.locator(`app-select-value ion-datetime-button #${part}-button`);
  await button.waitFor();
  const box = await button.boundingBox();
  // boundingBox gives null for an element that is not visible. The size check also catches a
  // button squeezed to almost nothing, and the message prints the measured box.
  assert.ok(box && box.width > 20 && box.height > 10, `the ${part} button can be tapped: ${JSON.stringify(box)}`);
  await button.click();
  // Two modals are open now, so the picker's is told apart by the ion-datetime inside it.
  await page.waitForFunction(() => document.querySelector('ion-modal:has(ion-datetime)')?.presented === true);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The picker takes taps once it has laid itself out.
  await page.waitForSelector('ion-datetime.datetime-ready');
}

test('the technician sets the door clock: a date and a time picked, OK, and the door holds them', async () => {
  const { page, errors } = await technicianAt('/parameters');
  // Fetches the full list anew on each call; the tests below look at its last entry or its length.
  const frames = () => page.evaluate(() => window.doorSim.transfer.received());

  // The date: the picker opens on the door's date, shown as DD/MM/YYYY.
  await openEditor(page, 'Data');
  assert.equal(await page.locator('app-select-value ion-datetime-button #date-button').innerText(), '09/03/2024');
  await openPicker(page, 'date');
  await shot(page, 'editor-date-picker');
  const day = page.locator('ion-datetime .calendar-day[data-day="21"][data-month="3"][data-year="2024"]');
  await day.click();
  // document.querySelector does not enter shadow roots, so the lookup goes through shadowRoot by
  // hand. OK is pressed only once the tapped day is marked active, otherwise the old date could be
  // confirmed.
  await page.waitForFunction(() => document.querySelector('ion-datetime').shadowRoot.querySelector('.calendar-day[data-day="21"][data-month="3"]').classList.contains('calendar-day-active'));
  await page.locator('ion-datetime ion-button', { hasText: 'OK' }).click();
  // The optional chaining lets this pass both when the modal stays in the document unpresented and
  // when it has been removed.
  await page.waitForFunction(() => !document.querySelector('ion-modal:has(ion-datetime)')?.presented);
  // The button shows the picked value once it has redrawn.
  await page.locator('app-select-value ion-datetime-button #date-button', { hasText: '21/03/2024' }).waitFor();
  await page.locator('app-select-value [data-test="accept"]').click();
  await page.waitForSelector('app-select-value', { state: 'detached' });
  await page.waitForFunction(() => window.doorSim.transfer.param('Data').Val === '21/03/2024');
  // Checks the exact text on the wire: a single edit travels as one param01 entry, with the date
  // in the same DD/MM/YYYY form as on the button.
  assert.deepEqual((await frames()).at(-1), { kind: 'command', text: '{"param01":{"chiave":"Data","valore":"21/03/2024"}}', code: 1 });
  assert.equal(await cardText(page, 'Data'), 'Data: 21/03/2024');

  // The time: 24 hours, HH:mm.
  await openEditor(page, 'Ora');
  assert.equal(await page.locator('app-select-value ion-datetime-button #time-button').innerText(), '07:05');
  await openPicker(page, 'time');
  await shot(page, 'editor-time-picker');
  // The pattern is anchored at both ends because a plain hasText string matches anywhere in an
  // option's text. The label keeps hours and minutes apart.
  const wheel = (label, text) => page.locator(`ion-datetime ion-picker-column[aria-label="${label}"] ion-picker-column-option`, { hasText: new RegExp(`^${text}$`) });
  /** A wheel has come to rest with `text` in the middle of its highlight. */
  const atRest = (label, text) =>
    page.waitForFunction(
      ([label, text]) =>
        new Promise((done) => {
          const column = document.querySelector('ion-datetime').shadowRoot.querySelector(`ion-picker-column[aria-label="${label}"]`);
          const option = [...column.querySelectorAll('ion-picker-column-option')].find((o) => o.textContent.trim() === text);
          // Distance in whole pixels between the middle of the option and the middle of its
          // column. An option with top 100 and height 40 in a column with top 20 and height 200
          // has both middles at 120, giving 0.
          const offset = () => {
            const c = column.getBoundingClientRect();
            const o = option.getBoundingClientRect();
            return Math.round(o.top + o.height / 2 - (c.top + c.height / 2));
          };
          const first = offset();
          // Two readings 300 ms apart: the option must be within 2 pixels of the middle and must
          // not have moved. An option passing the middle while scrolling reads 0 and then 34, say,
          // which gives false, and waitForFunction tries again.
          setTimeout(() => done(Math.abs(first) <= 2 && offset() === first), 300);
        }),
      [label, text],
    );
  await wheel('Select an hour', '18').click();
  // The hour must be at rest before the minute is touched, and the minute before OK, so that no
  // wheel is still turning when the time is confirmed.
  await atRest('Select an hour', '18');
  await wheel('Select a minute', '40').click();
  await atRest('Select a minute', '40');
  await page.locator('ion-datetime ion-button', { hasText: 'OK' }).click();
  await page.waitForFunction(() => !document.querySelector('ion-modal:has(ion-datetime)')?.presented);
  // The button shows the picked value once it has redrawn.
  await page.locator('app-select-value ion-datetime-button #time-button', { hasText: '18:40' }).waitFor();
  await page.locator('app-select-value [data-test="accept"]').click();
  await page.waitForSelector('app-select-value', { state: 'detached' });
  await page.waitForFunction(() => window.doorSim.transfer.param('Ora').Val === '18:40');
  assert.deepEqual((await frames()).at(-1), { kind: 'command', text: '{"param01":{"chiave":"Ora","valore":"18:40"}}', code: 1 });
  assert.equal(await cardText(page, 'Ora'), 'Ora: 18:40');

  // Opened and accepted with nothing picked: nothing goes to the door.
  const before = (await frames()).length;
  await openEditor(page, 'Data');
  await page.locator('app-select-value [data-test="accept"]').click();
  await page.waitForSelector('app-select-value', { state: 'detached' });
  // Accepting an untouched editor closes it like a real edit, so the unchanged frame count is what
  // shows that the door was left alone.
  assert.equal((await frames()).length, before);
  assert.equal(await cardText(page, 'Data'), 'Data: 21/03/2024');
  assert.deepEqual(errors, []);
});
