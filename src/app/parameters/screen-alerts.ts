import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';

/** The busy and communication alerts of the parameter screens. */
@Injectable({ providedIn: 'root' })
export class ScreenAlerts {
  private readonly dialogs = inject(Dialogs);
  private readonly language = inject(LanguageService);

  private async warn(key: string): Promise<unknown> {
    const [header, message] = await Promise.all([this.language.text('Logout_Page.attenzione'), this.language.text(key)]);
    return this.dialogs.alert({ header, message, buttons: ['Ok'] });
  }

  presentAlertLocked(): Promise<unknown> {
    return this.warn('locked');
  }

  presentAlertTimeout(): Promise<unknown> {
    return this.warn('Home_Page.allarmeCom');
  }
}
