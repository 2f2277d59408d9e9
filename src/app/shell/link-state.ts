import { Injectable } from '@angular/core';

/** What the link is doing, as the door link reports it. */
export interface LinkStatus {
  readonly linkUp: boolean;
  /** Which link `linkUp` speaks of: a new one at each connect, null before the first. */
  readonly currentLink: object | null;
}

/**
 * The link's state for the shell's dialogs and alarm, which sit below the door link: the BLE
 * session registers itself here when it is made. Before that there is no link.
 */
@Injectable({ providedIn: 'root' })
export class LinkState implements LinkStatus {
  private source: LinkStatus = { linkUp: false, currentLink: null };
  follow(source: LinkStatus): void {
    this.source = source;
  }
  get linkUp(): boolean {
    return this.source.linkUp;
  }
  get currentLink(): object | null {
    return this.source.currentLink;
  }
}
