/**
 * Faults the end-to-end tests switch on to see how the app copes with a failing or slow server.
 * The object is read on every request, so a test may change it while the server runs. Never set
 * by the server's own settings.
 */
export interface TestFaults {
  /** Hold image-pack downloads open without sending a byte. */
  stallImagePack?: boolean;
  /** Send image packs at this many bytes a second, so a test can watch the progress. */
  imagePackBytesPerSecond?: number;
  /** Serve these bytes at every image-pack address instead of the crop's pack (a hostile or broken pack). */
  imagePackBytes?: Uint8Array;
  /** Answer the video list with a 500, or never answer it. */
  videos?: 'fail' | 'stall';
}
