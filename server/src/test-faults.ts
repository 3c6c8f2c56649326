/**
 * Faults the end-to-end tests switch on to see how the app copes with a failing or slow server.
 * The object is read on every request, so a test may change it while the server runs. Never set
 * by the server's own settings.
 */
export interface TestFaults {
  /** Hold image-pack downloads open without sending a byte. */
  stallImagePack?: boolean;
  /** Answer the video list with a 500, or never answer it. */
  videos?: 'fail' | 'stall';
}
