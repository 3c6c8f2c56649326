/*
 * Exercises the photo screen's picture selection, capture, region code and request sheet against a
 * fake picture source and locale. The form and its validators are the real ones, so removals and
 * resets are checked on actual controls. Tests queue answers in `source.answers` first and then
 * call `getPicture`, which takes them in order. The toast, modal and analytics mocks are shared by
 * the whole suite and cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../toolkit/modal-controller';
import { ActionSheetController, ToastController } from '../../toolkit/overlay-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLocale } from '../../platform';
import { PictureSource } from '../../platform/picture-source';
import { FakeDeviceLocale } from '../../platform/testing/fake-device-locale';
import { FakePictureSource } from '../../platform/testing/fake-picture-source';
import { AnalyticsService } from '../../providers/analytics.service';
import { TabPhotoPage } from './tab-photo.page';

describe('TabPhotoPage', () => {
  let source: FakePictureSource;
  let locale: FakeDeviceLocale;
  const toast = { present: vi.fn(async () => undefined) };
  const toastCtrl = { create: vi.fn(async (_options: unknown) => toast) };
  // By default the sheet closes without `data`, which the page takes as not sent.
  const modal = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async (): Promise<{ data?: unknown }> => ({})),
  };
  const modalCtrl = { create: vi.fn(async (_options: unknown) => modal) };
  const analytics = { trackView: vi.fn(), trackEvent: vi.fn() };

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the shared mocks still resolve
    // while call counts start at zero.
    vi.clearAllMocks();
    source = new FakePictureSource();
    locale = new FakeDeviceLocale('en-US');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: PictureSource, useValue: source },
        { provide: DeviceLocale, useValue: locale },
        { provide: ToastController, useValue: toastCtrl },
        { provide: ModalController, useValue: modalCtrl },
        { provide: ActionSheetController, useValue: {} },
        { provide: AnalyticsService, useValue: analytics },
      ],
    });
    // The template is proved end to end; here the screen's rules alone.
    TestBed.overrideComponent(TabPhotoPage, { set: { template: '', imports: [] } });
  });

  // Adds the pictures through `getPicture`, as the screen does, so each one becomes the selection
  // in turn; with three pictures, position 2 is selected on return.
  async function pageWith(pictures: string[]): Promise<TabPhotoPage> {
    const page = TestBed.createComponent(TabPhotoPage).componentInstance;
    for (const picture of pictures) {
      source.answers.push(picture);
      await page.getPicture('library');
    }
    return page;
  }

  // Strips the data URL prefix so that cases can compare bare letters. A null preview becomes
  // undefined through the optional chaining, which is what the last row of the table expects.
  const previewed = (page: TabPhotoPage) => page['selectedPicture']()?.replace(/^data:.*,/, '');

  // Columns after the name: pictures, selected position, removed position, expected position,
  // expected preview. Removal keeps the position and only pulls it back when it passes the end.
  // With B selected at 1, removing A leaves B, C, so position 1 now shows C. With C selected at 2,
  // removing it leaves two pictures, and 2 > 1 moves the selection to 1. Removing the only picture
  // gives 0 - 1 = -1, which previews nothing.
  it.each<[string, string[], number, number, number | null, string | undefined]>([
    [
      'A, B, C with B selected, remove A: C moves up into the preview',
      ['A', 'B', 'C'],
      1,
      0,
      1,
      'C',
    ],
    ['A, B, C with B selected, remove B: C takes its place', ['A', 'B', 'C'], 1, 1, 1, 'C'],
    ['A, B, C with B selected, remove C: B stays', ['A', 'B', 'C'], 1, 2, 1, 'B'],
    ['A, B, C with C selected, remove C: B, now last', ['A', 'B', 'C'], 2, 2, 1, 'B'],
    ['A, B with A selected, remove B: A stays', ['A', 'B'], 0, 1, 0, 'A'],
    ['the only picture: nothing is left to select', ['A'], 0, 0, -1, undefined],
  ])('%s', async (_name, pictures, selected, removed, index, shown) => {
    const page = await pageWith(pictures);
    page.setSelectedPictureIndex(selected);
    page['removePicture'](removed);
    expect(page.selectedPictureIndex()).toBe(index);
    expect(previewed(page)).toBe(shown);
    expect(page.pictures.length).toBe(pictures.length - 1);
    // The array's required validator rejects an empty list, so the form part stays valid only if
    // there was more than one picture before the removal.
    expect(page.pictures.valid).toBe(pictures.length > 1);
  });

  it('selects each new picture, and asks the camera to save to the album but not the library', async () => {
    const page = await pageWith([]);
    // On a fresh page the selection stays null, since there is neither a picture to select nor a
    // position to pull back; -1 appears only after a selected picture is gone.
    expect(page.selectedPictureIndex()).toBeNull();
    expect(page.pictures.valid).toBe(false);
    source.answers.push('A', 'B');
    await page.getPicture('camera');
    await page.getPicture('library');
    expect(page.selectedPictureIndex()).toBe(1);
    expect(page.pictures.value).toEqual(['data:image/jpeg;base64,A', 'data:image/jpeg;base64,B']);
    expect(source.requests).toEqual([
      expect.objectContaining({ source: 'camera', saveToGallery: true }),
      expect.objectContaining({ source: 'library', saveToGallery: false }),
    ]);
    expect(source.requests[0]).toMatchObject({
      quality: 50,
      width: 1944,
      height: 2592,
      correctOrientation: true,
    });
  });

  it('shows the error toast when the source fails, and nothing when the grower gives up', async () => {
    const page = await pageWith(['A']);
    // The error makes the first call fail, while null stands for closing the camera without a
    // picture. Both calls run before the count is checked, so a single toast shows that the second
    // one stayed silent.
    source.answers.push(new Error('no camera'), null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.getPicture('camera');
    await page.getPicture('camera');
    expect(toastCtrl.create).toHaveBeenCalledTimes(1);
    expect(toastCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'LOCALIZATION.SELECT_PHOTO_ERROR',
        duration: 3000,
        color: 'danger',
      }),
    );
    expect(page.pictures.length).toBe(1);
  });

  it('writes the region code into the current form and every new one, then reports the view', async () => {
    // Must be set before the page is created, because the constructor already asks for the region.
    locale.name = 'zh-Hans-CN';
    const page = await pageWith([]);
    // The region code arrives asynchronously. The page writes it into the form before reporting
    // the view, so once the view is tracked the control is filled.
    await vi.waitFor(() => expect(analytics.trackView).toHaveBeenCalledWith('Photo'));
    expect(page.requestForm.controls.regionCode.value).toBe('CN');
    // A new form takes the code the page has kept, without another lookup, so the view is not
    // reported again.
    page.createResetRequestForm();
    expect(page.requestForm.controls.regionCode.value).toBe('CN');
    expect(analytics.trackView).toHaveBeenCalledTimes(1);
  });

  it('starts over only when the sheet reports success', async () => {
    const page = await pageWith(['A', 'B']);
    const first = page.requestForm;
    first.controls.name.setValue('Jan');

    modal.onWillDismiss.mockResolvedValueOnce({});
    await page['presentRequestForm']();
    expect(modalCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { form: first } }),
    );
    // Compares identity: a sheet closed without success leaves the same form object, with what was
    // typed into it.
    expect(page.requestForm).toBe(first);
    expect(first.controls.name.value).toBe('Jan');

    modal.onWillDismiss.mockResolvedValueOnce({ data: true });
    await page['presentRequestForm']();
    expect(page.requestForm).not.toBe(first);
    // The new form is empty except for the region, which comes from the `en-US` locale set before
    // each test.
    expect(page.requestForm.value).toEqual({
      pictures: [],
      name: '',
      phone: '',
      email: '',
      question: '',
      regionCode: 'US',
      coords: [],
    });
    // Position 1 was selected; the reset finds no pictures and moves it to -1, which yields a null
    // preview.
    expect(page['selectedPicture']()).toBeNull();
    expect(toastCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'LOCALIZATION.SEND_PHOTOS_SUCCESS',
        duration: 3000,
        color: 'success',
      }),
    );
  });
});
