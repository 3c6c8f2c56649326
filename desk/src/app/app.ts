/*
 * Draws the frame around every page: a header bar above the router outlet. The name and sign-out
 * button show while the `user` signal of `DeskApi` holds a name. That signal is filled after the
 * first navigation here, or later by the sign-in page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { filter, first } from 'rxjs';
import { DeskApi, problemOf } from './desk-api';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="bar">
      <a class="brand" routerLink="/">Experts’ desk</a>
      @if (api.user(); as user) {
        <span class="user">{{ user }}</span>
        <button type="button" class="quiet" (click)="signOut()">Sign out</button>
      }
    </header>
    <main>
      <router-outlet />
    </main>
  `,
})
export class App {
  protected readonly api = inject(DeskApi);
  private readonly router = inject(Router);

  constructor() {
    // The server let this page through only with a session; ask whose.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        first(),
      )
      .subscribe((event) => {
        // A failure is dropped: `user` stays null and the header shows no name. A 401 has by then
        // been handled by the interceptor.
        if (!event.urlAfterRedirects.startsWith('/sign-in')) this.api.whoAmI().catch(() => {});
      });
  }

  protected async signOut(): Promise<void> {
    try {
      // The page changes after the server has ended the session; on a failure the expert stays
      // where they are.
      await this.api.signOut();
      await this.router.navigate(['/sign-in']);
    } catch (error) {
      alert(`Not signed out: ${problemOf(error)}`);
    }
  }
}
