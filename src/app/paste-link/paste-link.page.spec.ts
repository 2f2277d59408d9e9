import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultPhone, type SimPhone } from '../../sim/sim-phone';
import { ClipboardPort } from '../platform/clipboard';
import { SimClipboard } from '../../sim/platform/clipboard.sim';
import { FilePickerPort } from '../platform/file-picker';
import { SimFilePicker } from '../../sim/platform/file-picker.sim';
import { SessionStore } from '../core/session-store';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';
import { PasteLinkPage } from './paste-link.page';
import { RecordingModals } from '../../testing/overlays';

const LINK = '/Dispositivi/A00B1C2D3E4F/TECNICO/A00B1C2D3E4F_2024-01-05T07:08:09.012.zarv';
const FILE = { name: 'porta.zarv', path: 'content://downloads/porta.zarv', bytes: Uint8Array.from([123, 125]) };

describe('PasteLinkPage', () => {
  let phone: SimPhone;
  let modals: RecordingModals;
  let alerts: { message: string }[];

  function open(platform: 'Android' | 'iOS' = 'Android') {
    const session = new SessionStore();
    session.set('so_platform', platform);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: SessionStore, useValue: session },
        { provide: ClipboardPort, useValue: new SimClipboard(phone) },
        { provide: FilePickerPort, useValue: new SimFilePicker(phone) },
        { provide: ModalController, useValue: modals },
        { provide: Dialogs, useValue: { alert: async (spec: { message: string }) => (alerts.push(spec), {}) } },
        { provide: LanguageService, useValue: { useSessionLanguage: () => undefined, text: async (k: string) => k, current: () => 'it' } },
      ],
    });
    const fixture = TestBed.createComponent(PasteLinkPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const click = async (sel: string) => {
      (el.querySelector(sel) as HTMLElement).click();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { page: fixture.componentInstance, el, click, fixture };
  }

  beforeEach(() => {
    phone = defaultPhone();
    modals = new RecordingModals();
    alerts = [];
  });

  it('shows the title, an empty read-only box, Paste and Load file, and no OK before a paste', () => {
    const { el } = open();
    expect(el.querySelector('h2')?.textContent).toContain('Link_Page.incolla_link');
    expect((el.querySelector('textarea') as HTMLTextAreaElement).readOnly).toBe(true);
    expect(el.querySelector('.paste')).not.toBeNull();
    expect(el.querySelector('.load')).not.toBeNull();
    expect(el.querySelector('.ok')).toBeNull();
  });

  it.each([
    [LINK],
    [`  ${LINK}\n`],
    ['/Configurazioni/Standard/porta.zarv'],
    ['https://evil.example/x'],
    ['not a link at all'],
    [''],
  ])('hands back %j as the clipboard gave it with OK: [text, false, absent, absent]', async (text) => {
    phone.clipboard = text;
    const { el, click, page } = open();
    await click('.paste');
    await page.pasting;
    expect(el.querySelector('.ok')).not.toBeNull();
    await click('.ok');
    expect(modals.dismiss).toHaveBeenCalledWith([text, false, undefined, undefined]);
    expect(alerts).toEqual([]);
  });

  it('OK right after Paste waits for the clipboard, so an earlier paste is not handed back', async () => {
    phone.clipboard = '/a/first.zarv';
    const { click, page } = open();
    await click('.paste');
    await page.pasting;
    phone.clipboard = LINK;
    page.incollaLink();
    await page.downloadFile();
    expect(modals.dismiss).toHaveBeenCalledWith([LINK, false, undefined, undefined]);
  });

  it('a failed paste leaves the box as it was and still shows OK', async () => {
    const { el, click, page } = open();
    vi.spyOn(TestBed.inject(ClipboardPort), 'paste').mockRejectedValueOnce(new Error('no clipboard'));
    await click('.paste');
    await page.pasting;
    expect((el.querySelector('textarea') as HTMLTextAreaElement).value).toBe('');
    await click('.ok');
    expect(modals.dismiss).toHaveBeenCalledWith([undefined, false, undefined, undefined]);
  });

  it('on Android, a pick after a paste returns the address, the bytes and the name, and closes at once', async () => {
    phone.clipboard = LINK;
    phone.pickedFile = FILE;
    const { click, page } = open('Android');
    await click('.paste');
    await page.pasting;
    await page.chooseFile();
    expect(modals.dismiss).toHaveBeenCalledWith([FILE.path, true, FILE.bytes, FILE.name]);
  });

  it.each([
    ['after a paste', LINK],
    ['without a paste', undefined],
  ])('on iOS, a pick %s returns the pasted text (or nothing) and the path', async (_c, pasted) => {
    phone.clipboard = LINK;
    phone.pickedFile = { ...FILE, path: 'file:///private/var/mobile/porta.zarv' };
    const { click, page } = open('iOS');
    if (pasted) {
      await click('.paste');
      await page.pasting;
    }
    await page.chooseFile();
    expect(modals.dismiss).toHaveBeenLastCalledWith([pasted, true, 'file:///private/var/mobile/porta.zarv', undefined]);
  });

  it.each([
    ['without a paste', false],
    ['after a paste', true],
  ])('stays open and as it was when the pick is cancelled %s', async (_c, pasted) => {
    phone.pickedFile = null;
    const { page, el, click } = open();
    if (pasted) await click('.paste');
    await page.chooseFile();
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(el.querySelector('.ok') !== null).toBe(pasted);
    expect(page.isLoadedFromMemory).toBe(false);
  });

  it('returns a picked file that is no configuration all the same', async () => {
    const text = { name: 'photo.jpg', path: 'content://downloads/photo.jpg', bytes: Uint8Array.from([0xff, 0xd8, 0xff]) };
    phone.pickedFile = text;
    const { page } = open();
    await page.chooseFile();
    expect(modals.dismiss).toHaveBeenCalledWith([text.path, true, text.bytes, text.name]);
  });

  it('closes with no result from the close icon', async () => {
    const { click } = open();
    await click('.close');
    expect(modals.dismiss).toHaveBeenCalledWith();
  });
});
