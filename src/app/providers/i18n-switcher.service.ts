import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Carries the language the user applies to the root component, which carries out the switch. */
@Injectable({ providedIn: 'root' })
export class I18nSwitcherService {
  // No memory: only listeners present when a code is sent receive it.
  private readonly switch = new Subject<string>();

  watch(): Observable<string> {
    return this.switch.asObservable();
  }

  switchLang(lang: string): void {
    this.switch.next(lang);
  }
}
