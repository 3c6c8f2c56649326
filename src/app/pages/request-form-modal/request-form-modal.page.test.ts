/*
 * Drives the photo request dialog from opening to the end of an upload, with fakes for position,
 * transfer, analytics and overlays. The fakes write to one shared log, so the tests can assert the
 * order of calls across services. Each upload is a Subject that a test feeds by hand with
 * progress, an answer or an error. No translations are loaded, so texts appear as their keys.
 */
import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { ModalController } from '../../toolkit/modal-controller';
import { AlertController, LoadingController } from '../../toolkit/overlay-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DevicePosition } from '../../platform/device-position';
import { FakeDevicePosition } from '../../platform/testing/fake-device-position';
import { AnalyticsService } from '../../providers/analytics.service';
import { DataService } from '../../providers/data.service';
import { createRequestForm, RequestForm } from '../tab-photo/request-form';
import { RequestFormModalPage } from './request-form-modal.page';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

describe('RequestFormModalPage', () => {
  let position: FakeDevicePosition;
  // One Subject per sendPictures call, so the length counts the sends, retries included.
  let transfers: Subject<HttpEvent<unknown>>[];
  let steps: string[];
  let form: RequestForm;
  // This array and alerts are constants emptied in place before each test, while steps and
  // transfers are replaced.
  const messages: string[] = [];
  let loading: { message: string; present: () => Promise<void>; dismiss: () => Promise<boolean> };
  const alerts: { message: string; buttons: AlertButton[] }[] = [];
  const modalCtrl = { dismiss: vi.fn(async (_data?: unknown) => true) };

  beforeEach(() => {
    // modalCtrl is shared by all the tests; without this, the dismissal in the success test would
    // still be on record when later ones expect none.
    vi.clearAllMocks();
    position = new FakeDevicePosition();
    transfers = [];
    steps = [];
    messages.length = 0;
    alerts.length = 0;
    form = createRequestForm('NL');
    // With the fields patched in below, this makes the form valid, which the sending tests need
    // because send does nothing otherwise.
    form.controls.pictures.push(
      new FormControl('data:image/jpeg;base64,AAAA', { nonNullable: true }),
    );
    form.patchValue({ name: 'Jan', phone: '06', email: 'jan@farm.example', question: 'Wat?' });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: DevicePosition, useValue: position },
        {
          provide: DataService,
          useValue: {
            sendPictures: (value: unknown) => {
              // Serialised at the moment of the call, so later changes to the form cannot alter
              // what was logged.
              steps.push(`send ${JSON.stringify(value)}`);
              const transfer = new Subject<HttpEvent<unknown>>();
              transfers.push(transfer);
              return transfer;
            },
          },
        },
        {
          provide: AnalyticsService,
          useValue: {
            trackView: (view: string) => steps.push(`view ${view}`),
            trackEvent: (_c: string, _a: string, label: string) => steps.push(`event ${label}`),
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              loading = {
                // The page shows progress by assigning the message, so the setter keeps every text
                // in order instead of only the last.
                set message(text: string) {
                  messages.push(text);
                },
                get message() {
                  return messages.at(-1) ?? '';
                },
                present: async () => void steps.push('overlay'),
                dismiss: async () => (steps.push('overlay closed'), true),
              };
              // The text the overlay is created with opens the history: it is the '0%' in the
              // success test.
              messages.push(message);
              return loading;
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { message: string; buttons: AlertButton[] }) => {
              alerts.push(options);
              return { present: async () => void steps.push(`alert ${options.message}`) };
            },
          },
        },
        { provide: ModalController, useValue: modalCtrl },
      ],
    });
    TestBed.overrideComponent(RequestFormModalPage, { set: { template: '', imports: [] } });
  });

  function open(): RequestFormModalPage {
    const fixture = TestBed.createComponent(RequestFormModalPage);
    // Set before the first detectChanges, which runs the init hooks, so that they find the form in
    // place.
    fixture.componentInstance.form = form;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const response = (status: number, body: unknown) =>
    new HttpResponse({ status, body, headers: new HttpHeaders() });

  it('writes the position into the form it was opened on, then reports the view', async () => {
    position.coords = {
      latitude: 52,
      longitude: 5,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: 0,
    };
    open();
    // The view is reported after the position is written, so once this step appears the
    // coordinates can be checked.
    await vi.waitFor(() => expect(steps).toEqual(['view Send photo']));
    expect(form.controls.coords.value).toEqual(position.coords);
  });

  it('keeps the coordinates it had when the position is refused', async () => {
    // The fake is given no coordinates here, so the control keeps the empty list it was created
    // with.
    open();
    await vi.waitFor(() => expect(steps).toEqual(['view Send photo']));
    expect(form.controls.coords.value).toEqual([]);
  });

  it('shows the percentage sent, a readable amount when the size is unknown, and closes with true', async () => {
    const page = open();
    await vi.waitFor(() => expect(steps).toContain('view Send photo'));
    const sending = page.send();
    // send opens the overlay asynchronously first, so the transfer does not exist until some time
    // after the call.
    await vi.waitFor(() => expect(transfers).toHaveLength(1));
    transfers[0].next({ type: HttpEventType.Sent });
    // 333 of 1000 gives '33%'. The next event has no total, so no percentage can be worked out and
    // the amount sent is shown instead.
    transfers[0].next({ type: HttpEventType.UploadProgress, loaded: 333, total: 1000 });
    transfers[0].next({ type: HttpEventType.UploadProgress, loaded: 3 * 1024 * 1024 });
    transfers[0].next(response(200, { status: true }));
    transfers[0].complete();
    await sending;
    expect(messages).toEqual(['0%', '33%', 'LOCALIZATION.SENT_AMOUNT']);
    // The first step, the view, is left out. 'Sent' is logged before the transfer starts, and
    // 'Success' only after the overlay has closed.
    expect(steps.slice(1)).toEqual([
      'overlay',
      'event Sent',
      `send ${JSON.stringify(form.value)}`,
      'overlay closed',
      'event Success',
    ]);
    expect(modalCtrl.dismiss).toHaveBeenCalledWith(true);
  });

  // A 200 answer still counts as a failure unless its body is a record with a truthy status. Only
  // a 500 gets its own message and an OK button; the other cases offer a retry.
  it.each<[string, HttpEvent<unknown> | HttpErrorResponse, string, string]>([
    ['status false', response(200, { status: false }), 'SEND_PHOTOS_ERROR', 'RETRY'],
    ['status 0', response(200, { status: 0 }), 'SEND_PHOTOS_ERROR', 'RETRY'],
    ['a body that is no record', response(200, 'ok'), 'SEND_PHOTOS_ERROR', 'RETRY'],
    ['status 500', new HttpErrorResponse({ status: 500 }), 'SEND_PHOTOS_ERROR_500', 'OK'],
    ['status 403', new HttpErrorResponse({ status: 403 }), 'SEND_PHOTOS_ERROR', 'RETRY'],
    ['no answer at all', new HttpErrorResponse({ status: 0 }), 'SEND_PHOTOS_ERROR', 'RETRY'],
  ])('an answer with %s gives the alert that fits it', async (_name, answer, message, action) => {
    const page = open();
    const sending = page.send();
    await vi.waitFor(() => expect(transfers).toHaveLength(1));
    if (answer instanceof HttpErrorResponse) transfers[0].error(answer);
    else transfers[0].next(answer);
    // The Subject is never completed after an answer here, so send has to settle on the response
    // itself.
    await sending;
    expect(steps.slice(-3)).toEqual([
      'overlay closed',
      'event Error',
      `alert LOCALIZATION.${message}`,
    ]);
    const buttons = alerts[0].buttons;
    expect(buttons.map((button) => button.text)).toEqual([
      'LOCALIZATION.CANCEL',
      `LOCALIZATION.${action}`,
    ]);
    expect(buttons[0].role).toBe('cancel');
    // The dialog stays open after a failure, so the filled-in form is still there for another try.
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();

    // Retry runs the whole send again; OK only closes the alert.
    buttons[1].handler?.();
    // A second transfer proves that the handler started a new send; it is left unanswered.
    if (action === 'RETRY') await vi.waitFor(() => expect(transfers).toHaveLength(2));
    else expect(buttons[1].handler).toBeUndefined();
  });

  it('sends nothing while the form is not valid', async () => {
    form.controls.email.setValue('jan@');
    await open().send();
    expect(transfers).toHaveLength(0);
    // No message means that the overlay was not even created.
    expect(messages).toEqual([]);
  });
});
