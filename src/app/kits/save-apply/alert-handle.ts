import { TranslateService } from '@ngx-translate/core';

export { type AlertHandle, type AlertResult, openAlert } from '../../shell/alert-handle';

/** A text by key in the current language; `fallback` stands in where no language holds the key. */
export function textOf(translate: TranslateService, key: string, fallback?: string): string {
  const t = translate.instant(key) as unknown;
  if (typeof t !== 'string' || t === key) return fallback ?? key;
  return t;
}
