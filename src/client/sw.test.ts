/*
 * Runs the payload parsing, the notification defaults and the address filter as plain functions,
 * without a browser. Importing ./sw works outside a worker because its listeners are attached only
 * where ServiceWorkerGlobalScope exists.
 */
import { describe, expect, it } from "vitest";
import { notificationFor, readPayload, sameOriginUrl } from "./sw";

const origin = "https://app.example";

describe("service worker payloads", () => {
  it.each([
    [null, {}],
    ["", {}],
    ['{"title":"T","url":"/client?x=1"}', { title: "T", url: "/client?x=1" }],
    ["plain words", { body: "plain words" }],
    ["[1,2]", { body: "[1,2]" }],
  ])("reads %j", (text, expected) => {
    expect(readPayload(text)).toEqual(expected);
  });

  it("shows the defaults for an empty payload", () => {
    const n = notificationFor({}, origin);
    expect(n.title).toBe("木樨汇");
    expect(n.options).toMatchObject({
      body: "有新消息",
      tag: "muxi-message",
      icon: "/icon-192.png",
      badge: "/icon-192.png",
      renotify: true,
      data: { url: "/client", roomId: "" },
    });
  });

  // "//elsewhere.example/x" begins with a slash yet resolves to another host, so a prefix check
  // would let it through; comparing origins turns it into "/client".
  it.each([
    ["/client?room=r1", "/client?room=r1"],
    [`${origin}/a/AB12`, "/a/AB12"],
    ["https://elsewhere.example/phish", "/client"],
    ["javascript:alert(1)", "/client"],
    ["//elsewhere.example/x", "/client"],
    [undefined, "/client"],
  ])("opens %s as %s", (url, expected) => {
    expect(sameOriginUrl(url, origin)).toBe(expected);
  });
});
