// A stubbed fetch for the catalogue tests: answers "{}" unless told otherwise, and reads back what was sent.
import { afterEach, beforeEach, vi } from "vitest";

/** Installs the stub around every test of the calling file. */
export function stubFetch() {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response("{}"));

  beforeEach(() => {
    fetch.mockReset();
    vi.stubGlobal("fetch", fetch);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The next answer, as JSON with this status. */
  function reply(body: unknown = {}, status = 200) {
    fetch.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));
  }

  /** The i-th request: its address, method, bearer header and JSON body. */
  function sent(i = 0) {
    const [url, init] = fetch.mock.calls[i];
    const headers = (init?.headers ?? {}) as Record<string, string>;
    return {
      url,
      method: init?.method ?? "GET",
      auth: headers.authorization,
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    };
  }

  return { fetch, reply, sent };
}
