/** Stands in for the browser's request object: records what is sent, answers on demand. */
export class FakeXhr {
  /**
   * Filled by send, not on creation, and shared by all users of the class, so a test empties it
   * first.
   */
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  body: FormData | Blob | null = null;
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  response: unknown = null;
  headers: [string, string][] = [];
  upload: { onprogress?: (event: Partial<ProgressEvent>) => void } = {};
  onprogress?: (event: Partial<ProgressEvent>) => void;
  onabort?: () => void;
  onload?: () => void;
  onerror?: (event: unknown) => void;
  ontimeout?: (event: unknown) => void;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  send(body: FormData | Blob): void {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  abort(): void {
    this.aborted = true;
    // Runs the handler within the call, before abort returns.
    this.onabort?.();
  }
  /**
   * The fields are set before onload, whose handler reads them. An error status such as 404 also
   * comes through here, since onerror is for requests without an answer.
   */
  answer(status: number, text: string, response: unknown = text): void {
    this.status = status;
    this.responseText = text;
    this.response = response;
    this.onload?.();
  }
  /**
   * Works only for a FormData body; a Blob has no entries.
   */
  fields(): [string, string][] {
    return [...(this.body as FormData).entries()].map(([name, value]) => [name, String(value)]);
  }
}
