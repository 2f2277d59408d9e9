import { Component, EventEmitter, Input, Output } from '@angular/core';
import { AccessibleNameDirective } from '../../shell/accessible-names';
import { type TilePicture, consolePicture } from '../tile-picture/tile-picture';
import { TilePictureComponent } from '../tile-picture/tile-picture.component';

/** The flags one tile shows by its picture. */
export interface TileFlags {
  busy: boolean;
  ok: boolean;
  failed: boolean;
}

/** The picture of a tile, the console's own: busy, then succeeded, then failed, else idle. */
export function tilePicture(base: 'save' | 'apply', f: TileFlags): TilePicture {
  const state = f.busy ? 'running' : f.ok ? 'done' : f.failed ? 'failed' : 'idle';
  return consolePicture(state === 'idle' ? base : `${base}-${state}`, state);
}

/** The save tile and, where the screen has one, the apply tile. They dim nothing. */
@Component({
  selector: 'app-transfer-tiles',
  imports: [AccessibleNameDirective, TilePictureComponent],
  template: `
    <div class="tiles">
      <app-tile-picture class="tile" data-test="save-tile" [picture]="picture('save', save)" appName="save" (click)="saveTap.emit()" />
      @if (apply) {
        <app-tile-picture class="tile" data-test="apply-tile" [picture]="picture('apply', apply)" appName="apply" (click)="applyTap.emit()" />
      }
    </div>
  `,
  styles: `
    .tiles { display: flex; justify-content: center; gap: 4%; margin-top: 12px; }
    .tile { width: 35%; max-width: 200px; aspect-ratio: 1; cursor: pointer; }
  `,
})
export class TransferTilesComponent {
  @Input({ required: true }) save!: TileFlags;
  @Input() apply: TileFlags | null = null;
  @Output() readonly saveTap = new EventEmitter<void>();
  @Output() readonly applyTap = new EventEmitter<void>();

  picture = tilePicture;
}
