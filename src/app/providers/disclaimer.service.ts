import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { DISCLAIMER_KEY } from '../../constants/core';
import { KeyValueStore } from '../platform';
import { CATEGORY_LIST_PATH } from './app-paths';

/** The first-run agreement to the disclaimer, and the gate in front of the agreement screen. */
@Injectable({ providedIn: 'root' })
export class DisclaimerService {
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);

  /**
   * Decides, on every entry of the agreement screen, whether to show it: once agreed, the user
   * goes straight to the category list instead.
   */
  async canLoad(): Promise<boolean | UrlTree> {
    let agreed = false;
    try {
      agreed = (await this.store.get<boolean>(DISCLAIMER_KEY)) === true;
    } catch (error) {
      // Asking again is the safe side of an unreadable flag.
      console.error('The disclaimer agreement could not be read', error);
    }
    return agreed ? this.router.parseUrl(CATEGORY_LIST_PATH) : true;
  }

  setAgreed(agree: boolean): Promise<void> {
    return this.store.set(DISCLAIMER_KEY, agree);
  }
}
