import { Directive, ElementRef, Input, OnChanges, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { type AppTexts, appText, isAppTextKey } from './app-texts';

/**
 * What screen readers call the app's tiles and icon controls: the app texts' section `names`. These
 * controls show a picture only; the screens' table holds the texts the screens show.
 */
export type AccessibleNameKey = keyof AppTexts['names'];

export function isAccessibleNameKey(key: string): key is AccessibleNameKey {
  return isAppTextKey('names', key);
}

/** The name of a control in `lang`; English for a language the app has no texts of. */
export function accessibleName(key: AccessibleNameKey, lang: string | null | undefined): string {
  return appText('names', key, lang);
}

/** The language the texts show in: the current one, else the fallback. */
export function shownLanguage(translate: TranslateService): string | null {
  return translate.getCurrentLang() ?? translate.getFallbackLang();
}

const BUTTONS = new Set(['BUTTON', 'ION-BUTTON']);

/**
 * Names a control for screen readers in the language that shows, and follows a language change.
 * A picture, a tile or an icon that is tapped also becomes a button that the keyboard can press.
 */
@Directive({ selector: '[appName]' })
export class AccessibleNameDirective implements OnInit, OnChanges, OnDestroy {
  @Input({ required: true }) appName!: AccessibleNameKey;

  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);
  private subs: Subscription[] = [];
  private roles?: MutationObserver;
  private readonly control = !BUTTONS.has(this.el.tagName);

  ngOnInit(): void {
    // Before the screen's language is made current, the texts show in the fallback language.
    this.subs = [this.translate.onLangChange, this.translate.onFallbackLangChange].map((changes) => changes.subscribe(() => this.name()));
    if (!this.control) return;
    this.el.setAttribute('tabindex', '0');
    this.el.setAttribute('role', 'button');
    this.el.addEventListener('keydown', this.press);
    // An icon draws itself as a picture when it renders; here it is a button.
    this.roles = new MutationObserver(() => {
      if (this.el.getAttribute('role') !== 'button') this.el.setAttribute('role', 'button');
    });
    this.roles.observe(this.el, { attributes: true, attributeFilter: ['role'] });
  }

  ngOnChanges(): void {
    this.name();
  }

  ngOnDestroy(): void {
    this.subs.forEach((s) => s.unsubscribe());
    this.roles?.disconnect();
    this.el.removeEventListener('keydown', this.press);
  }

  private name(): void {
    this.el.setAttribute('aria-label', accessibleName(this.appName, shownLanguage(this.translate)));
  }

  private readonly press = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    this.el.click();
  };
}
