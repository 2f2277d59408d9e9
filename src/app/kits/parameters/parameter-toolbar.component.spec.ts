/*
 * Checks that both bar components draw their toolbar at once and hold their buttons back for a
 * later frame. Fake timers stand in for the frame clock, so a case decides when that frame comes,
 * and the hook after each case brings back real timers and a fresh testing module.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalCloseHeaderComponent, ParameterToolbarComponent } from './parameter-toolbar.component';

describe('the parameter screens’ bars', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    ['the list’s bar', ParameterToolbarComponent, ['home', 'refresh']],
    ['a modal’s bar', ModalCloseHeaderComponent, ['close']],
  ])('%s shows in the first frame, its buttons in the next', async (_c, component, buttons) => {
    // The fake timers must go in before the component is created, because the bar asks for its
    // frame in a field initializer.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const fixture = TestBed.createComponent(component as typeof ParameterToolbarComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-toolbar')).not.toBeNull();
    expect(el.querySelectorAll('ion-button').length).toBe(0);
    // Advancing the clock only flips `later.open`; the buttons enter the DOM with the
    // `detectChanges` that follows.
    await vi.advanceTimersByTimeAsync(20);
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('ion-button')).map((b) => b.getAttribute('data-test'))).toEqual(buttons);
  });

  it('a bar destroyed before its first frame draws nothing more', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const fixture = TestBed.createComponent(ModalCloseHeaderComponent);
    fixture.detectChanges();
    const bar = fixture.componentInstance;
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(20);
    // The instance was kept before `destroy`, so its flag can still be read once the view is gone.
    expect(bar.later.open).toBe(false);
  });
});
