/*
 * Signs the expert in and sends them on to the page they came for. The form is read straight from
 * the DOM on submit, and `DeskApi.signIn` stores the name that the header shows. A failure leaves
 * the form in place with a message.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { DeskApi, problemOf } from './desk-api';
import { nextPage } from './next-page';

@Component({
  selector: 'app-sign-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Sign in</h1>
    <p>The photo requests of the growers, for the company’s experts.</p>
    <form class="sign-in" (submit)="submit($event)">
      <label for="email">E-mail address</label>
      <input id="email" name="email" type="email" autocomplete="username" required />
      <label for="password">Password</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        required
      />
      <p class="problem" role="alert">{{ problem() }}</p>
      <button type="submit" [disabled]="busy()">Sign in</button>
    </form>
  `,
})
export default class SignInPage {
  private readonly api = inject(DeskApi);
  private readonly router = inject(Router);
  /** The page the server or the desk sent the expert here from. */
  readonly next = input<string>();
  protected readonly problem = signal('');
  protected readonly busy = signal(false);
  protected async submit(event: Event): Promise<void> {
    // Keeps the browser from sending the form itself, which would reload the app.
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    // Found by the `name` attributes in the template, so the two must stay the same.
    const email = (form.elements.namedItem('email') as HTMLInputElement).value;
    const password = (form.elements.namedItem('password') as HTMLInputElement).value;
    // Returns before `busy` is set, so the button stays usable.
    if (!email || !password) {
      this.problem.set('Enter your e-mail address and password.');
      return;
    }
    this.busy.set(true);
    this.problem.set('');
    try {
      await this.api.signIn(email, password);
      // `next` comes from the address, so `nextPage` reduces it to a route of the desk:
      // `/desk/requests/12` becomes `/requests/12`, and a foreign address becomes `/`.
      await this.router.navigateByUrl(nextPage(this.next()));
    } catch (error) {
      this.problem.set(problemOf(error));
    } finally {
      this.busy.set(false);
    }
  }
}
