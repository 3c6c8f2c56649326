/*
 * Checks that a translation table loses its empty texts, first on the plain function and then
 * through the loader on Angular's HTTP testing backend. Each loader case gets its own injector
 * from setUp, starts the load, and only then answers the one request it expects.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { provideWebRequestsThroughHttpClient } from '../testing/http-web-requests';
import { TextTableLoader, withoutEmptyTexts } from './text-table-loader';

describe('withoutEmptyTexts', () => {
  it('drops the empty texts at every level and keeps the others as they are', () => {
    // RETRY and the nested A go because they are ''. BLANK stays, since a single space is not
    // equal to ''.
    expect(
      withoutEmptyTexts({
        LOCALIZATION: { OK: 'OK', RETRY: '', BLANK: ' ', NESTED: { A: '', B: 'b' } },
        EMPTY: '',
      }),
    ).toEqual({ LOCALIZATION: { OK: 'OK', BLANK: ' ', NESTED: { B: 'b' } } });
  });
});

describe('TextTableLoader', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideWebRequestsThroughHttpClient(),
        TextTableLoader,
      ],
    });
    return { http: TestBed.inject(HttpTestingController), loader: TestBed.inject(TextTableLoader) };
  }

  it("reads the language's table without its empty texts", async () => {
    const { http, loader } = setUp();
    // firstValueFrom subscribes at once, which puts the request out for expectOne to find.
    // Awaiting the promise before the flush would hang, as nothing would have answered yet.
    const table = firstValueFrom(loader.getTranslation('pt-BR'));
    const request = http.expectOne('./assets/i18n/pt-BR.json');
    expect(request.request.method).toBe('GET');
    request.flush({ LOCALIZATION: { OK: 'OK', BACK: '' } });
    await expect(table).resolves.toEqual({ LOCALIZATION: { OK: 'OK' } });
    http.verify();
  });

  it('fails when the table cannot be had, so that the fallback language takes over', async () => {
    const { http, loader } = setUp();
    const table = firstValueFrom(loader.getTranslation('nl'));
    http
      .expectOne('./assets/i18n/nl.json')
      .flush('missing', { status: 404, statusText: 'Not Found' });
    // The error passes the loader's filter and map untouched, so the caller still sees the status.
    await expect(table).rejects.toMatchObject({ status: 404 });
  });
});
