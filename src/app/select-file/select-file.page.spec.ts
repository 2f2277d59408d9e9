/*
 * Renders the file picker over an in-memory file tree and checks what it lists, returns and
 * deletes. `open()` builds the component from the shared `tree`, `modals` and `answer`, which
 * `beforeEach` renews, so a test changes them before the step that uses them. Choosing and
 * deleting are driven through the page's methods, while the lists and the back arrow are checked
 * in the rendered element.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileTree } from '../../sim/memory-file-tree';
import { FileSystemPort } from '../platform/file-system';
import { SimFileSystem } from '../../sim/platform/file-system.sim';
import { SessionStore } from '../core/session-store';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';
import { SelectFilePage } from './select-file.page';
import { RecordingModals } from '../../testing/overlays';

describe('SelectFilePage', () => {
  let tree: MemoryFileTree;
  let modals: RecordingModals;
  // The role the fake dialog answers with. It is read when the alert is asked for, so a test can
  // change it beforehand.
  let answer: string;

  // Null leaves the session key unset. The value must be in the store before the component starts,
  // as the page reads it once on init.
  async function open(accessoPorta: string | null = 'true') {
    const session = new SessionStore();
    if (accessoPorta !== null) session.set('accessoPorta', accessoPorta);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: SessionStore, useValue: session },
        { provide: FileSystemPort, useValue: new SimFileSystem(tree) },
        { provide: ModalController, useValue: modals },
        { provide: Dialogs, useValue: { alert: async () => ({ role: answer }) } },
        { provide: LanguageService, useValue: { useSessionLanguage: () => undefined, text: async (k: string) => k } },
      ],
    });
    const fixture = TestBed.createComponent(SelectFilePage);
    // The first pass runs `ngOnInit`, which starts the listing; after `loaded` settles, a second
    // pass is needed to draw the cards.
    fixture.detectChanges();
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const cards = (cls: string) => [...el.querySelectorAll(`.card.${cls}`)].map((c) => c.textContent?.trim());
    return { page: fixture.componentInstance, el, cards, fixture };
  }

  beforeEach(() => {
    tree = new MemoryFileTree();
    modals = new RecordingModals();
    answer = 'confirm';
    tree.write('data/ConfigPorte/pc1.zarv', '{}');
    tree.write('data/ConfigPorteLocale/A00B1C2D3E4FIngresso.zarv', '{}');
  });

  it('lists both folders and returns the tapped file with its source', async () => {
    const { cards, page } = await open();
    expect(cards('pc')).toEqual(['pc1.zarv']);
    expect(cards('app')).toEqual(['A00B1C2D3E4FIngresso.zarv']);
    // Press and release follow at once, well under `PRESS_MS`, so this counts as a tap.
    page.press('A00B1C2D3E4FIngresso.zarv', 'daApp');
    await page.release('A00B1C2D3E4FIngresso.zarv', 'daApp');
    expect(modals.dismiss).toHaveBeenCalledWith(['A00B1C2D3E4FIngresso.zarv', 'daApp']);
  });

  it('hides ConfigPorte while no door password check has passed', async () => {
    const { el, cards } = await open('false');
    expect(el.querySelector('.section.pc')).toBeNull();
    expect(cards('pc')).toEqual([]);
    expect(el.querySelector('.section.app')?.textContent).toContain('daLocale');
  });

  it('shows empty lists for folders that do not exist', async () => {
    // Replacing the tree here works because `open()` wraps whatever `tree` holds when it is
    // called.
    tree = new MemoryFileTree();
    const { cards, el } = await open();
    expect([cards('pc'), cards('app')]).toEqual([[], []]);
    expect(el.querySelector('.section.pc')).not.toBeNull();
  });

  it('deletes a file after a press and its confirmation, and lists again', async () => {
    // Only `Date` is faked: the page measures the press with `Date.now()`, and real timers keep
    // the awaited work running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { page, cards, fixture } = await open();
      page.press('pc1.zarv', 'daPc');
      // 600 ms is past the 500 ms limit, so the release asks to delete instead of choosing.
      vi.setSystemTime(Date.now() + 600);
      // Resolves after the confirmation, the removal and the new listing, so only the redraw is
      // left.
      await page.release('pc1.zarv', 'daPc');
      fixture.detectChanges();
      expect(tree.has('data/ConfigPorte/pc1.zarv')).toBe(false);
      expect(cards('pc')).toEqual([]);
      expect(cards('app')).toEqual(['A00B1C2D3E4FIngresso.zarv']);
      expect(modals.dismiss).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('keeps the file when the deletion is not confirmed', async () => {
    answer = 'cancel';
    const { page } = await open();
    await page.presentAlertEliminaApp('A00B1C2D3E4FIngresso.zarv');
    expect(tree.has('data/ConfigPorteLocale/A00B1C2D3E4FIngresso.zarv')).toBe(true);
  });

  it('closes with no result from the back arrow', async () => {
    const { el } = await open();
    (el.querySelector('.back') as HTMLElement).click();
    // Called with no argument at all, which is how the caller can tell leaving from choosing.
    expect(modals.dismiss).toHaveBeenCalledWith();
  });
});
