import { Component, Input } from '@angular/core';
import type { TilePicture } from './tile-picture';

/**
 * A tile's picture; a moving one as its still part with the moving parts over it (see
 * `TilePicture`). The still part carries the picture's state.
 */
@Component({
  selector: 'app-tile-picture',
  template: `
    <img [src]="picture.src" [attr.data-state]="picture.state" alt="" />
    @for (part of picture.parts; track part.src) {
      <img class="part" [class]="part.motion" [style.animation-delay.s]="part.delayS ?? 0" [src]="part.src" alt="" />
    }
  `,
  styles: `
    :host { display: block; position: relative; }
    img { display: block; width: 100%; height: 100%; object-fit: contain; }
    .part { position: absolute; inset: 0; }
    .pulse { animation: pulse 1s linear infinite; }
    .turn { animation: turn 1.2s linear infinite; }
    .bounce { animation: bounce 1s linear infinite; }
    .wave { animation: wave 1.2s linear infinite; }
    @keyframes pulse { 0%, 100% { opacity: 1; } 50% { opacity: 0.3; } }
    @keyframes turn { to { transform: rotate(360deg); } }
    @keyframes bounce { 0%, 100% { transform: translateY(6%); } 50% { transform: translateY(-4%); } }
    @keyframes wave { 0%, 100% { opacity: 0.15; } 50% { opacity: 1; } }
  `,
})
export class TilePictureComponent {
  @Input({ required: true }) picture!: TilePicture;
}
