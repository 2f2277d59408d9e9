/*
 * Opens the door-password modal on a simulated bridge and follows a submit from the typed text to
 * the frames written, the overlay, the session and the navigation. The modal helper builds the kit
 * and the page; a test then sets userPassword, starts accessDoor and moves the clock with pass.
 * The password goes out on PasswordChar and the door address on DoorBusChar, so the writes to the
 * two tell how far a login came. The last group makes one of them slow, silent or unwritable.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { busKit, create, pass, type BusKit } from '../../testing/select-numero-porta/bus-pages';
import { LoginDoorPage } from './login-door.page';

/**
 * The prepare callback runs before the page exists, so faults, doors and latency are in place for
 * its first action. The session argument is spread last and can override the door type.
 */
async function modal(n: number, session: Record<string, string> = {}, prepare?: (k: BusKit) => void) {
  const kit = await busKit('tecnico', { tipologia_porta: '/porta-battente', numeroPorta: String(n), ...session });
  prepare?.(kit);
  const view = create(LoginDoorPage);
  view.fixture.componentRef.setInput('n_porta', n);
  view.page.ionViewWillEnter();
  view.fixture.detectChanges();
  // The field and its button come after the modal's first frame.
  expect(view.el.querySelector('ion-input')).toBeNull();
  await pass(view.fixture, 20);
  expect(view.el.querySelector('ion-input')).not.toBeNull();
  return { ...kit, ...view };
}

const loginFrames = (k: BusKit) => k.sim.writes('PasswordChar');
const redMark = (el: HTMLElement) => el.querySelector('ion-icon.wrong') !== null;

describe('LoginDoorPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // userPassword is still undefined here, and accessDoor returns on that before it shows the
  // overlay, which is why the loading count stays 0.
  it('shows the red mark and sends nothing while nothing has been typed', async () => {
    const k = await modal(1);
    await k.page.accessDoor();
    k.fixture.detectChanges();
    expect(redMark(k.el)).toBe(true);
    expect(loginFrames(k)).toEqual([]);
    expect(k.dialogs.loadings).toBe(0);
  });

  // An emptied field holds '' and not undefined, so it passes the guard and goes out as the lone
  // byte 0x01. For '12' the digits follow as character codes, 0x31 and 0x32; the page applies no
  // length rule of its own.
  it.each([
    ['typed, then deleted', '', [0x01]],
    ['fewer than 4 digits', '12', [0x01, 0x31, 0x32]],
  ])('sends the text as typed: %s', async (_c, typed, frame) => {
    const k = await modal(1);
    k.page.userPassword = typed;
    // The promise is not awaited because it settles only as the clock moves, which the next line
    // does.
    void k.page.accessDoor();
    await pass(k.fixture, 50);
    expect(loginFrames(k)).toEqual([frame]);
    expect(redMark(k.el)).toBe(true);
    expect(k.dialogs.loading).toBe(false);
    expect(k.modals.dismissed).toBe(0);
  });

  it('on the technician password closes itself once the address is out, then opens the door of its type', async () => {
    const k = await modal(2, {}, (kit) => {
      kit.sim.doors([{ typeCode: 3 }, { typeCode: 3 }]);
      // With 50 ms for each answer, the check at 70 ms falls between the two: the password has
      // been accepted and the address written, but the door's type is still on its way.
      kit.world.bridge.latencyMs = 50;
    });
    k.page.userPassword = '1111';
    void k.page.accessDoor();
    await pass(k.fixture, 70);
    expect(k.session.get('accessoPorta')).toBe('true');
    expect(k.sim.writes('DoorBusChar')).toEqual([[2]]);
    expect(k.modals.dismissed).toBe(1);
    // The overlay outlives the modal, because onIssued closes only the modal and the loading is
    // hidden once the type query ends.
    expect(k.dialogs.loading).toBe(true);
    expect(k.nav.urls).toEqual([]);
    await pass(k.fixture, 100);
    expect(k.nav.urls).toEqual(['/porta-battente']);
    expect(k.dialogs.loading).toBe(false);
    expect(k.session.get('tipologia_porta')).toBe('/porta-battente');
    expect(k.world.bridge.selectedAddress).toBe(2);
  });

  // The password is judged together with the stored door type, so the same 1111 that opens a door
  // elsewhere is refused when the type is the text 'null'. A refusal ends in accessDoor before
  // selectDoorAddress, hence no address write.
  it.each([
    ['the user password on a technician route', '/porta-battente', '2222'],
    ['a wrong password', '/porta-lineare', '9999'],
    ['the technician password without a known door type', 'null', '1111'],
  ])('refuses %s and stays open', async (_c, tipologia, pw) => {
    const k = await modal(1, { tipologia_porta: tipologia });
    k.page.userPassword = pw;
    void k.page.accessDoor();
    await pass(k.fixture, 50);
    expect(redMark(k.el)).toBe(true);
    expect(k.dialogs.loading).toBe(false);
    expect(k.session.get('accessoPorta')).toBe('false');
    expect(k.sim.writes('DoorBusChar')).toEqual([]);
    expect(k.dialogs.alerts).toEqual([]);
  });

  // A refusal sets isCorrect to false and a later acceptance does not set it back, so the mark is
  // still there when the door's screen opens.
  it('keeps the red mark of a wrong try while a correct one goes through', async () => {
    const k = await modal(1);
    k.page.userPassword = '0000';
    void k.page.accessDoor();
    await pass(k.fixture, 50);
    k.page.userPassword = '1111';
    void k.page.accessDoor();
    await pass(k.fixture, 50);
    expect(redMark(k.el)).toBe(true);
    expect(k.nav.urls).toEqual(['/porta-battente']);
  });

  // The type code 0x55 of door 3 is the unknown one. One first write and three repeats make the
  // four frames, and contTimeout reads the count object this modal passed to queryType. The
  // session flag stays 'true' because it was set on the password, before the address went out.
  it('uses a count of its own: three re-writes on an unknown type, then the overlay closes', async () => {
    const k = await modal(3, {}, (kit) => kit.sim.doors([{ typeCode: 3 }, { typeCode: 3 }, { typeCode: 0x55 }]));
    k.page.userPassword = '1111';
    void k.page.accessDoor();
    await pass(k.fixture, 1000);
    expect(k.sim.writes('DoorBusChar')).toEqual([[3], [3], [3], [3]]);
    expect(k.page.contTimeout).toBe(3);
    expect(k.modals.dismissed).toBe(1);
    expect(k.dialogs.loading).toBe(false);
    expect(k.nav.urls).toEqual([]);
    expect(k.session.get('accessoPorta')).toBe('true');
  });

  describe('a bridge that does not answer', () => {
    /** The bridge keeps its answers on `char` until `release`, the way a slow door would. */
    const held = (char: 'PasswordChar' | 'DoorBusChar') => {
      let kept: (() => void)[] = [];
      return {
        prepare: (kit: BusKit) => {
          // The original notify is bound before it is replaced, since both the pass-through and
          // the later replay call it.
          const notify = kit.world.bridge.notify.bind(kit.world.bridge);
          kit.world.bridge.notify = (c, b, d) => (c === char ? void kept.push(() => notify(c, b, 0)) : notify(c, b, d));
        },
        release: () => {
          // The list is swapped before the replay, so an answer held back while these run waits
          // for the next release.
          const now = kept;
          kept = [];
          for (const k of now) k();
        },
      };
    };

    /** The technician password sent to door 1, whose answer waits for `slow.release()`. */
    const slowPassword = async () => {
      const slow = held('PasswordChar');
      const k = await modal(1, {}, slow.prepare);
      k.page.userPassword = '1111';
      void k.page.accessDoor();
      return { slow, k };
    };

    it('after the time limit on the password says so in the modal, and the late acceptance still opens the door', async () => {
      const { slow, k } = await slowPassword();
      // The checks at 4900 ms and 5100 ms bracket the time limit: the overlay is still up at the
      // first and gone at the second.
      await pass(k.fixture, 4900);
      expect(k.dialogs.loading).toBe(true);
      await pass(k.fixture, 200);
      expect(k.dialogs.loading).toBe(false);
      expect(k.dialogs.alerts).toEqual([]);
      expect(k.el.querySelector('.door-silent')?.textContent).toContain('The door has not answered yet.');
      expect(k.modals.dismissed).toBe(0);
      expect(k.session.get('accessoPorta')).toBe('false');
      // The same accessDoor call is still waiting after onSilent, so the answer released 20 s
      // later resumes it and the login goes on without another press.
      await pass(k.fixture, 20000);
      slow.release();
      await pass(k.fixture, 200);
      expect(k.session.get('accessoPorta')).toBe('true');
      expect(k.el.querySelector('.door-silent')).toBeNull();
      expect(k.modals.dismissed).toBe(1);
      expect(k.nav.urls).toEqual(['/porta-battente']);
    });

    it('drops a late acceptance once the modal has been closed', async () => {
      const { slow, k } = await slowPassword();
      await pass(k.fixture, 5100);
      // Destroying the fixture sets the page's gone flag. The resumed call sees that it had been
      // silent and is now gone, and returns before it stores the access or writes an address.
      k.fixture.destroy();
      slow.release();
      await pass(k.fixture, 200);
      expect(k.sim.writes('DoorBusChar')).toEqual([]);
      expect(k.nav.urls).toEqual([]);
    });

    it('sends the password again on a second try while the first is still unanswered', async () => {
      const k = await modal(1, {}, (kit) => (kit.world.bridge.faults.silent = ['PasswordChar']));
      k.page.userPassword = '1111';
      void k.page.accessDoor();
      await pass(k.fixture, 5100);
      k.world.bridge.faults.silent = [];
      void k.page.accessDoor();
      await pass(k.fixture, 200);
      // Two frames show that the pending first try does not block the second. A call that ends as
      // superseded returns without touching the overlay or the mark.
      expect(loginFrames(k)).toHaveLength(2);
      expect(k.nav.urls).toEqual(['/porta-battente']);
    });

    it('tells the list when the door stays silent after the address, and opens it on its late answer', async () => {
      const slow = held('DoorBusChar');
      const k = await modal(1, {}, slow.prepare);
      const told: string[] = [];
      // Replaces the default list, which ignores the silence. The comma expression records the
      // call and returns true, meaning the list still shows; with false the late answer would open
      // nothing.
      k.fixture.componentRef.setInput('doorWait', { silent: () => told.push('silent'), answered: () => (told.push('answered'), true) });
      k.page.userPassword = '1111';
      void k.page.accessDoor();
      // The password is answered promptly, so nearly all of this time is spent waiting for the
      // address.
      await pass(k.fixture, 5200);
      expect(k.modals.dismissed).toBe(1);
      expect(k.dialogs.loading).toBe(false);
      expect(k.dialogs.alerts).toEqual([]);
      expect(told).toEqual(['silent']);
      slow.release();
      await pass(k.fixture, 100);
      expect(told).toEqual(['silent', 'answered']);
      expect(k.nav.urls).toEqual(['/porta-battente']);
    });

    // The last column is the number of times the modal closed. A failed password write ends before
    // the address is tried, so the modal stays open to show the error; in the address step
    // onIssued has already closed it.
    it.each([
      ['door login', 'PasswordChar', 0],
      ['address', 'DoorBusChar', 1],
    ] as const)('shows the platform error when the %s write fails', async (_c, char, dismissed) => {
      const k = await modal(1, {}, (kit) => (kit.world.bridge.faults.unwritable = [char]));
      k.page.userPassword = '1111';
      void k.page.accessDoor();
      await pass(k.fixture, 50);
      expect(k.dialogs.systemErrors).toHaveLength(1);
      expect(k.dialogs.loading).toBe(false);
      expect(k.modals.dismissed).toBe(dismissed);
    });
  });
});
