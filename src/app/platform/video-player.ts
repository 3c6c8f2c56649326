import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Plays a YouTube video outside the app's own screens. */
@Injectable({
  providedIn: 'root',
  // Bound where a screen first asks for it: its code travels with those screens alone.
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeVideoPlayer() : new WebVideoPlayer()),
})
export abstract class VideoPlayer {
  abstract play(videoId: string): Promise<void>;
}

export const youTubeWatchUrl = (videoId: string) =>
  `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;

/** The browser has no YouTube player of its own: the video's page opens in a new tab. */
@Injectable()
export class WebVideoPlayer extends VideoPlayer {
  async play(videoId: string): Promise<void> {
    window.open(youTubeWatchUrl(videoId), '_blank', 'noopener,noreferrer');
  }
}

/** The YouTube app when it is installed, otherwise the video's page in the in-app browser. */
@Injectable()
export class NativeVideoPlayer extends VideoPlayer {
  async play(videoId: string): Promise<void> {
    const id = encodeURIComponent(videoId);
    const appUrl =
      Capacitor.getPlatform() === 'ios' ? `youtube://watch?v=${id}` : `vnd.youtube:${id}`;
    try {
      if ((await AppLauncher.openUrl({ url: appUrl })).completed) return;
    } catch {
      // No YouTube app: fall through to its web page.
    }
    await Browser.open({ url: youTubeWatchUrl(videoId) });
  }
}
