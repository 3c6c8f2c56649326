/*
 * Lets tests check which videos were requested, in order, without opening anything.
 */
import { VideoPlayer } from '../video-player';

/** Records the videos played. */
export class FakeVideoPlayer extends VideoPlayer {
  readonly played: string[] = [];

  async play(videoId: string): Promise<void> {
    this.played.push(videoId);
  }
}
