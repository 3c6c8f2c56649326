import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CROP_ID } from '../../../constants/project';

/** The company logo and the picture of the crop this app is built for, side by side. */
@Component({
  selector: 'app-branding',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="cell">
      <img src="assets/img/brivel-logo.png" alt="Brivel" />
    </div>
    <div class="cell end">
      <img [src]="'assets/img/disease-' + cropId + '.svg'" alt="" />
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      padding: 0 12px;
    }
    .cell {
      flex: 1 1 0;
      min-width: 0;
      display: flex;
    }
    .end {
      justify-content: flex-end;
    }
    img {
      max-height: 35px;
      max-width: 100%;
    }
  `,
})
export class BrandingComponent {
  protected readonly cropId = CROP_ID;
}
