import { PictureSettings, PictureSource } from '../picture-source';

/** Gives the queued answers in turn: base64 text, null for an abandoned choice, or an Error. */
export class FakePictureSource extends PictureSource {
  readonly answers: (string | null | Error)[] = [];
  readonly requests: PictureSettings[] = [];

  async getPicture(settings: PictureSettings): Promise<string | null> {
    this.requests.push(settings);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('No picture queued');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
