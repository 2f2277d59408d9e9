import { Component, EventEmitter, Input, Output } from '@angular/core';

/** The flags one tile shows by its picture. */
export interface TileFlags {
  busy: boolean;
  ok: boolean;
  failed: boolean;
}

/** The picture of a tile: busy, then succeeded, then failed, else idle. */
export function tilePicture(base: 'Download' | 'Upload', f: TileFlags): string {
  const name = f.busy ? `${base}.gif` : f.ok ? `${base} flag.png` : f.failed ? `${base} failed 2.png` : `${base}.png`;
  return `assets/img/${name}`;
}

/** The save tile and, where the screen has one, the apply tile. They dim nothing. */
@Component({
  selector: 'app-transfer-tiles',
  template: `
    <div class="tiles">
      <img class="tile" data-test="save-tile" [src]="picture('Download', save)" alt="save" (click)="saveTap.emit()" />
      @if (apply) {
        <img class="tile" data-test="apply-tile" [src]="picture('Upload', apply)" alt="apply" (click)="applyTap.emit()" />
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
