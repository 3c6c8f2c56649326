import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PictureSourceType = 'camera' | 'library';

/** How one picture is taken and encoded. */
export interface PictureSettings {
  source: PictureSourceType;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The largest size in pixels; the picture keeps its proportions inside it. */
  width: number;
  height: number;
  /** Turn the picture the way the device was held. */
  correctOrientation: boolean;
  /** Also keep the picture in the device's photo album. */
  saveToGallery: boolean;
}

/** The camera and the photo library. */
@Injectable({
  providedIn: 'root',
  // Bound where a screen first asks for it: its code travels with those screens alone.
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativePictureSource() : new WebPictureSource(),
})
export abstract class PictureSource {
  /**
   * One JPEG picture as base64 text, or null when the user abandoned the choice. Fails when the
   * source cannot give a picture.
   */
  abstract getPicture(settings: PictureSettings): Promise<string | null>;
}

@Injectable()
export class NativePictureSource extends PictureSource {
  async getPicture(settings: PictureSettings): Promise<string | null> {
    // Only the photo tab takes pictures: the plugin is loaded when it first does.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: settings.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: settings.quality,
        width: settings.width,
        height: settings.height,
        correctOrientation: settings.correctOrientation,
        saveToGallery: settings.saveToGallery,
        allowEditing: false,
      });
      if (!photo.base64String) throw new Error('The camera gave no picture');
      return photo.base64String;
    } catch (error) {
      // Both platforms report a closed camera or library as this message.
      if (/cancel/i.test((error as Error).message ?? '')) return null;
      throw error;
    }
  }
}

/**
 * The browser's file picker, which opens the camera where the browser has one (the capture
 * hint). The chosen file is scaled and encoded as JPEG the way the phone's camera does it, so a
 * large photo does not travel at full size.
 */
@Injectable()
export class WebPictureSource extends PictureSource {
  private readonly document = inject(DOCUMENT);

  async getPicture(settings: PictureSettings): Promise<string | null> {
    const file = await this.chooseFile(settings.source === 'camera');
    if (!file) return null;
    return encodeJpeg(file, settings);
  }

  private chooseFile(camera: boolean): Promise<File | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.document.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }).finally(() => input.remove());
  }
}

/** The size that fits inside the box with the same proportions; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function encodeJpeg(file: Blob, settings: PictureSettings): Promise<string> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: settings.correctOrientation ? 'from-image' : 'none',
  });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, settings.width, settings.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: settings.quality / 100,
    });
    return await base64Of(jpeg);
  } finally {
    bitmap.close();
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
