import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

/** The way back to the start screen after a lost link or the idle timeout. */
@Injectable({ providedIn: 'root' })
export class HomeReturn {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);

  get atHome(): boolean {
    const path = this.router.url.split(/[?#]/)[0];
    return path === '/' || path === '';
  }

  /**
   * Goes back to the one start screen. Modal screens of the screens above it close first, so
   * none is left over the start screen. Nothing happens while the start screen already shows.
   */
  async go(): Promise<void> {
    if (this.atHome) return;
    for (let top = await this.modals.getTop(); top; top = await this.modals.getTop()) {
      if (!(await top.dismiss(undefined, 'home'))) break;
    }
    await this.nav.navigateBack('/');
  }
}
