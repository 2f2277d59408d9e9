import { Component, EventEmitter, Input, Output } from '@angular/core';
import { AccessibleNameDirective } from '../../shell/accessible-names';

/** The flags one tile shows by its picture. */
export interface TileFlags {
  busy: boolean;
  ok: boolean;
  failed: boolean;
}

/** The picture of a tile, the console's own: busy, then succeeded, then failed, else idle. */
export function tilePicture(base: 'save' | 'apply', f: TileFlags): string {
  const state = f.busy ? '-running' : f.ok ? '-done' : f.failed ? '-failed' : '';
  return `assets/img/console/${base}${state}.svg`;
}

/** The save tile and, where the screen has one, the apply tile. They dim nothing. */
@Component({
  selector: 'app-transfer-tiles',
  imports: [AccessibleNameDirective],
  template: `
    <div class="tiles">
      <img class="tile" data-test="save-tile" [src]="picture('save', save)" alt="" appName="save" (click)="saveTap.emit()" />
      @if (apply) {
        <img class="tile" data-test="apply-tile" [src]="picture('apply', apply)" alt="" appName="apply" (click)="applyTap.emit()" />
      }
    </div>
  `,
  styles: `
    .tiles { display: flex; justify-content: center; gap: 4%; margin-top: 12px; }
    .tile { width: 35%; max-width: 200px; cursor: pointer; }
  `,
})
export class TransferTilesComponent {
  @Input({ required: true }) save!: TileFlags;
  @Input() apply: TileFlags | null = null;
  @Output() readonly saveTap = new EventEmitter<void>();
  @Output() readonly applyTap = new EventEmitter<void>();

  picture = tilePicture;
}
