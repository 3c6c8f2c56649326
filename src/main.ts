import { earlyRequestSent } from './early-start';
import { enableProdMode, importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

const boot = () =>
  bootstrapApplication(AppComponent, { providers: [importProvidersFrom(AppModule)] }).catch(
    (error: unknown) => console.error(error),
  );
// With the content request out, the boot runs as a task of its own: the request's start then
// lies before the long boot task instead of inside it.
if (earlyRequestSent) setTimeout(boot);
else void boot();
