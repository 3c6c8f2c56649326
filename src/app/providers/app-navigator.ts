import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common/providers/nav-controller';

/** Every navigation the app starts by itself goes through here (links in templates aside). */
@Injectable({ providedIn: 'root' })
export class AppNavigator {
  private readonly navCtrl = inject(NavController);

  /** To the root path, replacing the stack: the disclaimer gate then decides what shows. */
  toStart(): Promise<boolean> {
    return this.navCtrl.navigateRoot('/');
  }

  /** Replaces the whole stack with this screen. */
  toRoot(path: string): Promise<boolean> {
    return this.navCtrl.navigateRoot(path);
  }

  forward(commands: readonly unknown[]): Promise<boolean> {
    return this.navCtrl.navigateForward([...commands]);
  }

  back(commands: string | readonly unknown[]): Promise<boolean> {
    return this.navCtrl.navigateBack(typeof commands === 'string' ? commands : [...commands]);
  }
}
