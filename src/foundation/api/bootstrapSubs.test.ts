/*
 * Tests the scan for the "subs" array on plain strings, then the whole streamed read with a
 * stubbed fetch. The streamed tests cut an answer into byte chunks, let readBootstrapSubs consume
 * them and check the result, often together with how many chunks were pulled and whether the
 * stream was cancelled. Between them they cover the early finish, the fall back to the ordinary
 * call and the failures.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readBootstrapSubs, scanSubs } from "./bootstrapSubs";

/** A streamed answer made of the given byte chunks; records how far it was read and whether it was cancelled. */
function streamed(chunks: Uint8Array[], status = 200) {
  const seen = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(ctrl) {
      // Hands over one chunk per pull and closes on the pull after the last one. The stream may
      // pull ahead of its reader, so pulled can be higher than the number of chunks actually read.
      if (seen.pulled < chunks.length) ctrl.enqueue(chunks[seen.pulled++]);
      else ctrl.close();
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { res: new Response(body, { status }), seen };
}

const enc = new TextEncoder();

/** Splits the text's bytes at the given offsets. */
function splitBytes(text: string, at: number[]): Uint8Array[] {
  const bytes = enc.encode(text);
  // Adding 0 and the total length turns the offsets into neighbouring pairs: [14] yields bytes 0
  // to 14 and 14 to the end, and [] yields one chunk. The offsets must be in ascending order.
  const cuts = [0, ...at, bytes.length];
  return cuts.slice(1).map((end, i) => bytes.slice(cuts[i], end));
}

// The tests replace the global fetch, so it is put back after each one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Built to mislead a simple search: "r]1" holds a closing bracket, the note holds an escaped quote
 * and an opening bracket, and a second "subs" key with a string value follows inside rooms.
 */
const tricky =
  '{"subs":[{"roomId":"r]1","expireAt":"2026-12-31","note":"a\\"[b"},{"roomId":"房间","expireAt":"9999-12-31"}],"rooms":[' +
  '{"id":"r1","subs":"no"}]}';
const trickySubs = [
  { roomId: "r]1", expireAt: "2026-12-31", note: 'a"[b' },
  { roomId: "房间", expireAt: "9999-12-31" },
];

describe("scanSubs", () => {
  it("reads an array whose strings hold brackets and escaped quotes", () => {
    expect(scanSubs(tricky)).toEqual({ kind: "done", subs: trickySubs });
  });

  // "wait" means more text could still complete the array; "ordinary" means the value has already
  // begun with something other than "[".
  it.each([
    ['{"points":1,', "wait"],
    ['{"subs"', "wait"],
    ['{"subs": ', "wait"],
    ['{"subs":[{"roomId":"r1"', "wait"],
    ['{"subs":null,"rooms":[]}', "ordinary"],
    ['{"subs":{"a":[]}}', "ordinary"],
  ])("%s -> %s", (text, kind) => {
    expect(scanSubs(text).kind).toBe(kind);
  });
});

describe("readBootstrapSubs", () => {
  // Offset 14 cuts the key "roomId" in two. In the last case, offset 77 falls inside the three
  // bytes of 房, which start at byte 76.
  it.each([
    ["in one chunk", []],
    ["split inside a string", [14]],
    ["split at every few bytes", [3, 9, 17, 30, 41, 55, 77, 90]],
  ])("reads the subs %s", async (_label, cuts) => {
    const { res } = streamed(splitBytes(tricky, cuts));
    const fetch = vi.fn(async (_u: string, _i?: RequestInit) => res);
    vi.stubGlobal("fetch", fetch);
    await expect(readBootstrapSubs("tk")).resolves.toEqual({ subs: trickySubs });
    expect(fetch.mock.calls[0][0]).toBe("/api/client/bootstrap");
    expect(fetch.mock.calls[0][1]?.headers).toEqual({ authorization: "Bearer tk" });
  });

  it("keeps a character split between chunks for the next chunk", async () => {
    const text = '{"subs":[{"roomId":"金","expireAt":"2027-01-01"}]}';
    const bytes = enc.encode(text);
    // The rest of the text is ASCII, so 0xe9 can only be the first byte of 金. Decoding each half
    // on its own would give replacement characters and a wrong roomId.
    const inside = bytes.indexOf(0xe9) + 1; // the middle of the three bytes of 金
    const { res } = streamed([bytes.slice(0, inside), bytes.slice(inside)]);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => res),
    );
    await expect(readBootstrapSubs("tk")).resolves.toEqual({
      subs: [{ roomId: "金", expireAt: "2027-01-01" }],
    });
  });

  it("cancels the stream as soon as the array closes", async () => {
    // The first chunk already closes the array, though the object around it stays open; 51 more
    // chunks follow that need not be read.
    const chunks = [
      enc.encode('{"subs":[{"roomId":"r1","expireAt":"2027-01-01"}]'),
      enc.encode(',"rooms":['),
    ];
    for (let i = 0; i < 50; i++) chunks.push(enc.encode('{"id":"x"},'));
    const { res, seen } = streamed(chunks);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => res),
    );
    await expect(readBootstrapSubs("tk")).resolves.toEqual({
      subs: [{ roomId: "r1", expireAt: "2027-01-01" }],
    });
    expect(seen.cancelled).toBe(true);
    // A bound rather than an exact count, because the stream may fetch a little ahead before the
    // cancel arrives.
    expect(seen.pulled).toBeLessThan(5);
  });

  it("fails with 'bootstrap subs missing' only after the whole body was read", async () => {
    const chunks = splitBytes('{"points":3,"rooms":[{"id":"r1"}]}', [5, 12, 20]);
    const { res, seen } = streamed(chunks);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => res),
    );
    await expect(readBootstrapSubs("tk")).rejects.toThrow("bootstrap subs missing");
    // Without the key the scan can only keep waiting, so all four chunks must be consumed before
    // the error.
    expect(seen.pulled).toBe(chunks.length);
  });

  it("fails with 'bootstrap subs missing' when the array never closes", async () => {
    const { res } = streamed(splitBytes('{"subs":[{"roomId":"r1"', [4]));
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => res),
    );
    await expect(readBootstrapSubs("tk")).rejects.toThrow("bootstrap subs missing");
  });

  it("a failure status fails with HTTP {status} without reading the error text", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response('{"error":"未登录"}', { status: 401 })),
    );
    // Comparing with an Error checks the whole message, so the server's own text must not appear
    // in it.
    await expect(readBootstrapSubs("tk")).rejects.toThrow(new Error("HTTP 401"));
  });

  it("makes the ordinary call when subs is not an array, and when the answer has no body stream", async () => {
    // The null in the first chunk settles the matter, so the stream is cancelled with data left
    // and a second fetch supplies the subs.
    const first = streamed([enc.encode('{"subs":null,'), enc.encode('"x":1'), enc.encode("}")]);
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(first.res)
      .mockResolvedValueOnce(new Response('{"subs":[{"roomId":"r9","expireAt":"2027-02-02"}]}'));
    vi.stubGlobal("fetch", fetch);
    await expect(readBootstrapSubs("tk")).resolves.toEqual({
      subs: [{ roomId: "r9", expireAt: "2027-02-02" }],
    });
    expect(first.seen.cancelled).toBe(true);
    expect(fetch.mock.calls[1][1].headers).toMatchObject({ authorization: "Bearer tk" });

    // A plain object stands in for a response without a stream. The ordinary call then gets an
    // answer lacking subs and yields an empty list, where the streamed path would reject.
    const noBody = { ok: true, status: 200, body: null } as unknown as Response;
    vi.stubGlobal(
      "fetch",
      vi.fn().mockResolvedValueOnce(noBody).mockResolvedValueOnce(new Response('{"rooms":[]}')),
    );
    await expect(readBootstrapSubs("tk")).resolves.toEqual({ subs: [] });
  });

  it("a value that is not JSON fails the call", async () => {
    // The brackets balance, so the scan finds the end of the array and the parse is what fails;
    // that error reaches the caller instead of starting the ordinary call.
    const { res } = streamed([enc.encode('{"subs":[1,,2]}')]);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => res),
    );
    await expect(readBootstrapSubs("tk")).rejects.toThrow(SyntaxError);
  });
});
