/*
 * Walks the door list of a simulated bridge as a technician or a user would: login, door password,
 * slow or silent answers, numbering, and the way back. Each test opens its own browser context
 * through `openApp`, with the doors given in `setup`, then steers the simulated world through
 * `window.doorSim` and checks the screen, the path, the session and the frames written. Faults and
 * notifications must be set in step with the screens, so the helpers wait for a visible state
 * before the next action. The tests share the one browser and server behind `launch()`.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { launch, openApp, settle, shot } from './harness.mjs';
import { startNumbering } from './steps.mjs';

// `launch()` hands back the browser already running, or starts one if no test did. Its `close`
// also throws when a password reached a page's console, so a leak fails the file here, after the
// last test.
after(async () => (await launch()).close());

/**
 * Resolved against this module, so the working directory does not matter. `openApp` opens pages in
 * the en-US locale by default, and the tests compare the screens with these English texts.
 */
const en = JSON.parse(readFileSync(new URL('../src/assets/i18n/en.json', import.meta.url), 'utf8'));
const appTexts = JSON.parse(readFileSync(new URL('../src/assets/i18n/app/en.json', import.meta.url), 'utf8')).App;
/**
 * Walks a dotted key one level at a time: 'a.b' reads en.a, then its b. A step that is missing or
 * lands on a plain string gives undefined, and the key itself comes back.
 */
const t = (key) => key.split('.').reduce((o, k) => (o && typeof o === 'object' ? o[k] : undefined), en) ?? key;

/**
 * Both doors share the password '1111' that the tests type, so one password serves whichever card
 * is tapped. The addresses are what the session later holds as `numeroPorta`, as strings.
 */
const swingPair = [
  { address: 1, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' },
  { address: 2, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' },
];
/**
 * The type code follows the position, not the address: [1, 2, 3] gets codes 0, 1 and 2. Address 0
 * stands for a door not yet numbered, so [1, 0, 0] lists a single card.
 */
const sliding = (addresses) => addresses.map((address, i) => ({ address, typeCode: i % 3, passwordTecnico: '1111', passwordUtente: '2222' }));

/** Start screen, the one bridge, the role and its password, up to the door list. */
async function logIn(page, role, password) {
  await page.locator('ion-card.device').first().click();
  // `role` is part of a class name, so it must be 'tecnico' or 'utente' exactly as the login
  // screen spells it.
  await page.locator(`app-login .icona-${role}`).click();
  await page.locator('app-login ion-input.password input').fill(password);
  await page.locator('app-login ion-icon.enter').click();
  // Waits for the list screen only, not for its cards: the bridge may still be silent. A test that
  // needs the doors calls `listed` next.
  await page.waitForSelector('app-select-numero-porta');
}

/**
 * A locator queries the page anew at each use, so it stays valid after the list is rebuilt or the
 * screen is left and entered again.
 */
const cards = (page) => page.locator('app-select-numero-porta ion-card.door');
async function listed(page, n) {
  // The count must be exactly `n`; one card too many times out just like one too few. `n` is
  // passed as an argument because the function runs in the page, where this module's variables do
  // not exist.
  await page.waitForFunction((n) => document.querySelectorAll('app-select-numero-porta ion-card.door').length === n, n);
  await settle(page);
  return cards(page).locator('ion-card-content').allInnerTexts();
}
/**
 * Passes at once if the page is already at `p`, so it proves a move only when the path was another
 * one before.
 */
const path = (page, p) => page.waitForFunction((p) => location.pathname === p, p);
const session = (page) => page.evaluate(() => window.doorSim.app.session());

async function doorPassword(page, password) {
  const field = page.locator('app-login-door ion-input input');
  await field.waitFor();
  // The field exists before the login has finished its opening animation; filling waits until it
  // stands still.
  await settle(page);
  await field.fill(password);
  await page.locator('app-login-door ion-icon.login').click();
}

test('a technician passes the door password once and reaches the console of the chosen swing door', async () => {
  const { page, errors } = await openApp({ setup: { bridge: { doors: swingPair } } });
  await logIn(page, 'tecnico', 'tecnico1');
  assert.deepEqual(await listed(page, 2), ['Master', 'Slave']);
  assert.match(await page.locator('app-select-numero-porta .fw').innerText(), /^FW v1\.5/);
  // The door texts of the language went to the bridge before the list showed, byte for byte.
  const sent = await page.evaluate(() => [window.doorSim.doorTexts(), window.doorSim.readFile('data/Lingue/Battente/en.json')]);
  // Checked before the comparison, since two missing values would also be equal.
  assert.ok(sent[1], 'the start screen downloaded the door texts');
  assert.equal(sent[0], sent[1]);
  await shot(page, 'door-list-swing');

  await cards(page).nth(1).click();
  await doorPassword(page, '9999');
  await page.waitForSelector('app-login-door ion-icon.wrong');
  // The overlay must be gone before the second try, which types into the same login: `fill`
  // replaces '9999' with '1111'.
  await page.waitForSelector('ion-loading', { state: 'detached' });
  await shot(page, 'door-password-wrong');
  await doorPassword(page, '1111');
  await path(page, '/porta-battente');
  await page.waitForSelector('app-login-door', { state: 'detached' });
  let s = await session(page);
  assert.equal(s.numeroPorta, '2');
  assert.equal(s.accessoPorta, 'true');
  assert.equal(s.tipologia_porta, '/porta-battente');
  assert.equal(await page.evaluate(() => window.doorSim.selectedAddress()), 2);

  // Back on the list: the password is not asked again in this connection.
  await page.evaluate(() => window.doorSim.app.navigate('/select-numero-porta'));
  assert.deepEqual(await listed(page, 2), ['Master', 'Slave']);
  await cards(page).first().click();
  await path(page, '/porta-battente');
  s = await session(page);
  assert.equal(s.numeroPorta, '1');
  // Counts the password frames that start with 0x01: one for '9999' and one for '1111'. A total of
  // 2 shows that the later tap on Master wrote none.
  const doorLogins = await page.evaluate(() => window.doorSim.writes('PasswordChar').filter((f) => f[0] === 0x01).length);
  assert.equal(doorLogins, 2);
  assert.equal(await page.locator('app-login-door').count(), 0);
  assert.deepEqual(errors, []);
});

test('a silent bus: the list says so after its wait, builds from the late answer, and searches again', async () => {
  const { page, errors } = await openApp({ setup: { bridge: { doors: swingPair } } });
  // Set before the login, because the list scans the bus as it opens and would otherwise get its
  // answer.
  await page.evaluate(() => window.doorSim.faults({ silent: ['DoorBusChar'] }));
  await logIn(page, 'tecnico', 'tecnico1');
  const problem = page.locator('app-select-numero-porta .bus-problem');
  await problem.waitFor({ timeout: 10000 });
  assert.match(await problem.innerText(), /have not answered yet/);
  assert.equal(await page.locator('ion-alert').count(), 0, 'a bridge that is only slow raises no alarm');
  assert.doesNotMatch(await page.locator('app-select-numero-porta').innerText(), new RegExp(t('nessuna_porta')));
  await shot(page, 'door-list-silent');
  // The bridge's answer to the scan comes after all: the list is built from it.
  await page.evaluate(() => {
    window.doorSim.clearFaults();
    // 7 is also the value the session keeps in `numeri_porta` once the swing pair is numbered 1
    // and 2, so this answer must give two cards.
    window.doorSim.notify('DoorBusChar', [0xbb, 7]);
  });
  assert.deepEqual(await listed(page, 2), ['Master', 'Slave']);
  assert.equal(await problem.count(), 0);

  // A scan that cannot be written: the platform's error, then a search again from the same screen.
  await page.evaluate(() => window.doorSim.faults({ unwritable: ['BridgeCommandChar'] }));
  // Entering the list starts a scan, so the test leaves for another screen and comes back with the
  // write already failing.
  await page.evaluate(() => window.doorSim.app.navigate('/porta-battente'));
  await path(page, '/porta-battente');
  await page.evaluate(() => window.doorSim.app.navigate('/select-numero-porta'));
  await page.waitForSelector('ion-alert');
  await settle(page);
  assert.match(await page.locator('ion-alert .alert-message').innerText(), /write failed/);
  await page.locator('ion-alert button').first().click();
  // The alert covers the list; it has to be gone before the search button below can be tapped.
  await page.waitForSelector('ion-alert', { state: 'detached' });
  assert.match(await problem.innerText(), /did not reach the bridge/);
  // Cleared before the tap, or the new scan would fail to be written as well.
  await page.evaluate(() => window.doorSim.clearFaults());
  await page.locator('app-select-numero-porta .search-again').click();
  assert.deepEqual(await listed(page, 2), ['Master', 'Slave']);
  assert.deepEqual(errors, []);
});

test('a slow door: the list says so, the late answer still opens it, and another tap goes on', async () => {
  const { page, errors } = await openApp({ setup: { bridge: { doors: swingPair } } });
  await logIn(page, 'tecnico', 'tecnico1');
  assert.deepEqual(await listed(page, 2), ['Master', 'Slave']);
  // Only now, after the list is built: the scan answers on the same characteristic and would have
  // been silenced too.
  await page.evaluate(() => window.doorSim.faults({ silent: ['DoorBusChar'] }));
  await cards(page).nth(1).click();
  await doorPassword(page, '1111');
  await page.waitForSelector('app-login-door', { state: 'detached' });
  const problem = page.locator('app-select-numero-porta .bus-problem');
  await problem.waitFor({ timeout: 10000 });
  assert.match(await problem.innerText(), /This door has not answered yet/);
  await page.waitForSelector('ion-loading', { state: 'detached' });
  assert.equal(await page.locator('ion-alert').count(), 0, 'a slow door is no communication alarm');
  await shot(page, 'door-list-door-silent');
  // The door's answer comes after all: its screen opens.
  await page.evaluate(() => {
    window.doorSim.clearFaults();
    // The second byte is the `typeCode` of the swing pair, 3, which is why the swing console
    // opens. The session must still hold the door tapped before the wait.
    window.doorSim.notify('DoorBusChar', [0xaa, 3]);
  });
  await path(page, '/porta-battente');
  assert.equal((await session(page)).numeroPorta, '2');

  // Straight from the list (password already given): a silent door frees the cards for another tap.
  await page.evaluate(() => window.doorSim.app.navigate('/select-numero-porta'));
  assert.deepEqual(await listed(page, 2), ['Master', 'Slave']);
  await page.evaluate(() => window.doorSim.faults({ silent: ['DoorBusChar'] }));
  await cards(page).first().click();
  await problem.waitFor({ timeout: 10000 });
  await page.waitForSelector('ion-loading', { state: 'detached' });
  // With the fault gone the bridge answers the next tap by itself, so no `notify` is needed here.
  await page.evaluate(() => window.doorSim.clearFaults());
  await cards(page).nth(1).click();
  await path(page, '/porta-battente');
  // The unanswered tap was on door 1; '2' shows that the later tap decides which door opens.
  assert.equal((await session(page)).numeroPorta, '2');
  assert.deepEqual(errors, []);
});

test('a slow door answers after the person has left the list for the firmware update: nothing opens', async () => {
  const { page, errors } = await openApp({ setup: { bridge: { doors: swingPair }, firmware: { size: 8192, version: '1.6' } } });
  await logIn(page, 'tecnico', 'tecnico1');
  assert.deepEqual(await listed(page, 2), ['Master', 'Slave']);
  /** The door's type answer, once the person has gone to the firmware update, opens nothing. */
  const leaveThenAnswer = async () => {
    // `getByRole` passes over elements hidden from the accessibility tree, so this click also
    // fails if an overlay left the list hidden.
    await page.getByRole('button', { name: t('agg_disp') }).click();
    await path(page, '/aggiornamento-ota');
    // The answer must arrive when the update screen is really up, not during the change of
    // screens.
    await page.waitForSelector('app-aggiornamento-ota img.start');
    await page.evaluate(() => {
      window.doorSim.clearFaults();
      window.doorSim.notify('DoorBusChar', [0xaa, 3]);
    });
    // There is no event to wait for when nothing should happen. The pause gives a wrong navigation
    // time to show before the path is read.
    await page.waitForTimeout(1000);
    assert.equal(await page.evaluate(() => location.pathname), '/aggiornamento-ota');
    assert.equal(await page.locator('app-porta-battente').count(), 0);
  };

  // The door is slow with the password, then slow with its type: the list shows meanwhile, with no overlay.
  await page.evaluate(() => window.doorSim.faults({ silent: ['PasswordChar', 'DoorBusChar'] }));
  await page.getByRole('button', { name: 'Slave' }).click();
  await doorPassword(page, '1111');
  await page.getByText(appTexts.bus.passwordSilent).waitFor({ timeout: 10000 });
  await page.evaluate(() => {
    window.doorSim.faults({ silent: ['DoorBusChar'] });
    // Accepts the password while the door's type stays silent, so the login closes and only the
    // type answer is outstanding.
    window.doorSim.notify('PasswordChar', [1]);
  });
  await page.waitForSelector('app-login-door', { state: 'detached' });
  await leaveThenAnswer();

  // Straight from the list, the password given: the door says nothing for a while, then answers.
  await page.evaluate(() => window.doorSim.app.navigate('/select-numero-porta'));
  assert.deepEqual(await listed(page, 2), ['Master', 'Slave']);
  await page.evaluate(() => window.doorSim.faults({ silent: ['DoorBusChar'] }));
  await page.getByRole('button', { name: 'Master' }).click();
  await page.getByText(appTexts.bus.doorSilent).waitFor({ timeout: 10000 });
  await page.waitForSelector('ion-loading', { state: 'detached' });
  await leaveThenAnswer();
  assert.deepEqual(errors, []);
});

test('a technician sees a three-door sliding bus and opens the sliding console of door 3', async () => {
  const { page, errors } = await openApp({ setup: { bridge: { doors: sliding([1, 2, 3]) } } });
  await logIn(page, 'tecnico', 'tecnico1');
  assert.deepEqual(await listed(page, 3), ['1', '2', '3']);
  const images = await cards(page).locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  // The three doors have type codes 0, 1 and 2, yet the set shrinks to one picture.
  assert.deepEqual([...new Set(images)], ['assets/img/Porta lineare.png']);
  await shot(page, 'door-list-sliding');
  await cards(page).nth(2).click();
  await doorPassword(page, '1111');
  await path(page, '/porta-lineare');
  assert.equal((await session(page)).numeroPorta, '3');
  assert.deepEqual(errors, []);
});

test('a user lands straight on the user screen of door 1', async () => {
  const { page, errors } = await openApp({ setup: { bridge: { doors: sliding([1, 2]) } } });
  await logIn(page, 'utente', 'utente1');
  await path(page, '/porta-lineare-utente');
  const s = await session(page);
  // No card was tapped: the session got door 1 on the way from the login.
  assert.equal(s.numeroPorta, '1');
  assert.equal(s.tipologia_porta, '/porta-lineare-utente');
  // Unlike the technician of the first test, a user causes no door texts to be written to the
  // bridge.
  assert.deepEqual(await page.evaluate(() => window.doorSim.writes('DoorTextsChar')), []);
  assert.deepEqual(errors, []);
});

test('a technician numbers a sliding bus of three and comes back to the list showing them', async () => {
  // Three controllers, of which only the first has a number yet.
  const { page, errors } = await openApp({ setup: { bridge: { doors: sliding([1, 0, 0]) } } });
  await logIn(page, 'tecnico', 'tecnico1');
  assert.deepEqual(await listed(page, 1), ['1']);
  assert.equal(await startNumbering(page), t('confermaNumerazione'));
  await page.waitForSelector('app-numerazione [data-choice="3"]');
  // Each '.' and '?' of the text becomes '.', which matches any character. Left as it is, a '?'
  // would make the letter before it optional and never match the question mark itself.
  assert.match(await page.locator('app-numerazione .ask').innerText(), new RegExp(t('numPorteNumerazione').replace(/[.?]/g, '.')));
  await shot(page, 'numbering-start');
  // Comes before the choice, because the choice starts the run that the loop below steps through.
  await page.evaluate(() => window.doorSim.numbering(-1));
  await page.locator('app-numerazione [data-choice="3"]').click();
  await page.waitForSelector('app-numerazione-guidata');
  // The bridge reports each door as it takes its number, once the guided screen listens.
  await page.waitForFunction(() => window.doorSim.numberingHeard());
  const okRows = () => page.evaluate(() => document.querySelectorAll('app-numerazione-guidata .row .ok').length);
  // Starts from the rows already marked and reads the count again after each step, rather than
  // adding one, so it ends at three however the rows fill.
  for (let done = await okRows(); done < 3; ) {
    assert.equal(await page.evaluate(() => window.doorSim.numberNext()), true);
    await page.waitForFunction((n) => document.querySelectorAll('app-numerazione-guidata .row .ok').length > n, done);
    done = await okRows();
    if (done === 2) await shot(page, 'numbering-guided');
  }

  await path(page, '/select-numero-porta');
  assert.deepEqual(await listed(page, 3), ['1', '2', '3']);
  const frames = await page.evaluate(() => window.doorSim.writes('NumberingChar'));
  // [1, 1] goes out when the start screen opens, [2, 3] with the choice of three doors.
  assert.deepEqual(frames, [[1, 1], [2, 3]]);
  assert.equal((await session(page)).numeri_porta, '15');
  await shot(page, 'numbering-done');
  assert.deepEqual(errors, []);
});

test('a technician numbers a swing pair master-slave and comes back to the list showing Master and Slave', async () => {
  // Only the master leaf has its number yet; the slave is still unnumbered on the bus.
  const { page, errors } = await openApp({ setup: { bridge: { doors: swingPair.map((d, i) => ({ ...d, address: i ? 0 : 1 })) } } });
  await logIn(page, 'tecnico', 'tecnico1');
  assert.deepEqual(await listed(page, 1), ['Master']);
  await page.evaluate(() => window.doorSim.numbering(-1));
  await startNumbering(page);
  assert.deepEqual(await page.locator('app-numerazione ion-card.choice').allInnerTexts(), ['M-S']);
  await page.locator('app-numerazione [data-choice="M-S"]').click();
  await page.waitForSelector('app-numerazione-guidata .row[data-row="M"]');
  // Checked before the first `numberNext`, since the slave row appears once the master is done.
  assert.equal(await page.locator('app-numerazione-guidata .row[data-row="S"]').count(), 0, 'the slave row waits for the master');

  // The bridge reports each leaf as it takes its number, once the guided screen listens.
  await page.waitForFunction(() => window.doorSim.numberingHeard());
  assert.equal(await page.evaluate(() => window.doorSim.numberNext()), true);
  await page.waitForSelector('app-numerazione-guidata .row[data-row="M"] .ok');
  await page.waitForSelector('app-numerazione-guidata .row[data-row="S"]');
  assert.equal(await page.locator('app-numerazione-guidata .row[data-row="S"] .ok').count(), 0);
  await shot(page, 'numbering-swing-guided');
  assert.equal(await page.evaluate(() => window.doorSim.numberNext()), true);
  await page.waitForSelector('app-numerazione-guidata .row[data-row="S"] .ok');

  await path(page, '/select-numero-porta');
  assert.deepEqual(await listed(page, 2), ['Master', 'Slave']);
  // The choice M-S is written with a third byte, unlike a plain door count such as [2, 3]; its 0
  // matches the `configurazione` checked below.
  assert.deepEqual(await page.evaluate(() => window.doorSim.writes('NumberingChar')), [[1, 1], [2, 1, 0]]);
  const s = await session(page);
  assert.equal(s.numeri_porta, '7');
  assert.equal(s.configurazione, '0');
  await shot(page, 'numbering-swing-done');
  assert.deepEqual(errors, []);
});

test('the back button on the guided screen returns to the start screen, which starts the numbering again', async () => {
  const { page, errors } = await openApp({ setup: { bridge: { doors: sliding([1, 0]) } } });
  await logIn(page, 'tecnico', 'tecnico1');
  await listed(page, 1);
  await page.evaluate(() => window.doorSim.numbering(-1));
  await startNumbering(page);
  await page.locator('app-numerazione [data-choice="2"]').click();
  await page.waitForSelector('app-numerazione-guidata .row');
  await settle(page);
  // Ionic handles the hardware back button through this event on `document`, so dispatching it
  // stands for a press on the phone.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await path(page, '/numerazione');
  // The path can change before the start screen has written its frame, so the test waits for the
  // third one: two from the first run, then a fresh [1, 1].
  await page.waitForFunction(() => window.doorSim.writes('NumberingChar').length === 3);
  assert.deepEqual(await page.evaluate(() => window.doorSim.writes('NumberingChar')), [[1, 1], [2, 2], [1, 1]]);
  assert.deepEqual(errors, []);
});
