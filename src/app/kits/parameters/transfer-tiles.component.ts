/*
 * Draws one or two tappable tiles whose pictures follow the flags passed in by the parent. Each
 * tile's name and flags go through `transferPictures`, and each picture that comes back gets its
 * own element, tracked by its state. A tap only emits an event and checks no busy flag, so the
 * parent has to decide whether an operation may start.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { AccessibleNameDirective } from '../../shell/accessible-names';
import { type TileFlags, transferPictures } from '../tile-picture/tile-picture';
import { TilePictureComponent } from '../tile-picture/tile-picture.component';

/** The save tile and, where the screen has one, the apply tile. They dim nothing. */
@Component({
  selector: 'app-transfer-tiles',
  imports: [AccessibleNameDirective, TilePictureComponent],
  template: `
    <div class="tiles">
      <div class="tile" data-test="save-tile" appName="save" (click)="saveTap.emit()">
        @for (p of pictures('save', save); track p.state) {
          <app-tile-picture [picture]="p" />
        }
      </div>
      @if (apply) {
        <div class="tile" data-test="apply-tile" appName="apply" (click)="applyTap.emit()">
          @for (p of pictures('apply', apply); track p.state) {
            <app-tile-picture [picture]="p" />
          }
        </div>
      }
    </div>
  `,
  styles: `
    .tiles { display: flex; justify-content: center; gap: 4%; margin-top: 12px; }
    .tile { display: flex; gap: 4px; width: 35%; max-width: 200px; aspect-ratio: 1; cursor: pointer; }
    .tile app-tile-picture { flex: 1 1 0; min-width: 0; height: 100%; }
  `,
})
export class TransferTilesComponent {
  @Input({ required: true }) save!: TileFlags;
  /**
   * `null` leaves the apply tile out of the DOM; a flags object shows it, even with no flag set.
   */
  @Input() apply: TileFlags | null = null;
  @Output() readonly saveTap = new EventEmitter<void>();
  @Output() readonly applyTap = new EventEmitter<void>();

  /**
   * A template reaches only members of its component, so the imported function is exposed as a
   * field.
   */
  pictures = transferPictures;
}
