/*
 * Starts the desk app with its routes, with route and query parameters bound to the pages'
 * `input()` fields, and with an HTTP client whose calls pass through `signInWhenUnauthorised`.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { App } from './app/app';
import { signInWhenUnauthorised } from './app/desk-api';
import { ROUTES } from './app/routes';

bootstrapApplication(App, {
  providers: [
    provideRouter(ROUTES, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([signInWhenUnauthorised])),
  ],
}).catch((error: unknown) => console.error(error));
