/**
 * An XMLHttpRequest for Jest, which has none. A test drives each request itself (`progress`, `respond`,
 * `fail`), or lets `forwardTo` carry every request over a fetch to a real test server.
 */
export class FakeXhr {
  /**
   * Requests in the order they were sent. `install` puts a new array here, so a reference taken
   * before it keeps showing the old requests.
   */
  static sent: FakeXhr[] = [];
  static forward: typeof fetch | null = null;

  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown = null;
  timeout = 0;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private controller = new AbortController();

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  /**
   * Listed before it is carried, so a test can find the request at once. Without a forward it
   * stays pending until the test calls `respond` or `fail`.
   */
  send(body: unknown) {
    this.body = body;
    FakeXhr.sent.push(this);
    if (FakeXhr.forward) void this.carry(FakeXhr.forward);
  }

  /**
   * The flag goes up before the signal fires: the rejected fetch then lands in the catch of
   * `carry`, which sees the flag and stays silent, so `onabort` is not followed by `onerror`.
   */
  abort() {
    this.aborted = true;
    this.controller.abort();
    this.onabort?.();
  }

  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ lengthComputable, loaded, total });
  }

  respond(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }

  fail() {
    this.onerror?.();
  }

  private async carry(send: typeof fetch) {
    try {
      // A 500 answer still goes to `onload`; a rejected fetch goes to `onerror`.
      const response = await send(this.url, {
        method: this.method,
        headers: this.headers,
        body: this.body as BodyInit,
        signal: this.controller.signal,
      });
      const text = await response.text();
      if (!this.aborted) this.respond(response.status, text);
    } catch {
      if (!this.aborted) this.fail();
    }
  }

  static install(forward: typeof fetch | null = null) {
    FakeXhr.sent = [];
    FakeXhr.forward = forward;
    (global as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  }
}
