/*
 * Plants fake shell objects on window and checks the helpers that look them up and call into them.
 * Each lookup reads window at call time, so a fake set inside a test is seen although the module
 * was imported earlier.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  androidNotify,
  callNative,
  desktopWebview,
  isAppBackgroundFlag,
  muxiNative,
  nativeJson,
  postDesktopNotify,
} from "./native";

const w = window as unknown as Record<string, unknown>;

// The tests share one window, so a fake left behind would make a later lookup find a shell.
afterEach(() => {
  delete w.AndroidNotify;
  delete w.MuxiNative;
  delete w.chrome;
  delete w.__muAppBackground;
});

describe("shell objects", () => {
  it("with no host object nothing is called and every feature takes the plain path", () => {
    expect(androidNotify()).toBeNull();
    expect(muxiNative()).toBeNull();
    expect(desktopWebview()).toBeNull();
    expect(callNative(androidNotify(), "notify", ["r1", "t", "b", ""])).toEqual({ called: false });
    expect(postDesktopNotify({ id: "r1", title: "t", body: "b" })).toBe(false);
    expect(isAppBackgroundFlag()).toBe(false);
  });

  it("a missing member is never called; a present one gets its arguments and its object", () => {
    // A plain function rather than an arrow, because an arrow would ignore the receiver that
    // callNative passes through apply.
    const notify = vi.fn(function (this: unknown) {
      return this;
    });
    // A string member exists but fails the typeof check, so it is reported as not called instead
    // of raising a TypeError.
    w.AndroidNotify = { notify, appVersion: "not a function" };
    const shell = androidNotify();
    expect(callNative(shell, "appVersion")).toEqual({ called: false });
    const r = callNative(shell, "notify", ["r1", "标题", "正文", "m1"]);
    expect(notify).toHaveBeenCalledWith("r1", "标题", "正文", "m1");
    expect(r).toEqual({ called: true, ok: true, value: shell });
  });

  it("a failing call is swallowed unless the caller asks for it", () => {
    w.MuxiNative = {
      saveImage: () => {
        throw new Error("denied");
      },
    };
    expect(callNative(muxiNative(), "saveImage", ["data:", "a.png"])).toEqual({ called: true, ok: false });
    expect(() => callNative(muxiNative(), "saveImage", [], { rethrow: true })).toThrow("denied");
  });

  it("the desktop shell takes mu-notify messages; JSON answers and the background flag are read", () => {
    const postMessage = vi.fn();
    w.chrome = { webview: { postMessage } };
    expect(postDesktopNotify({ id: "r2", title: "房间", body: "内容" })).toBe(true);
    expect(postMessage).toHaveBeenCalledWith({ type: "mu-notify", id: "r2", title: "房间", body: "内容" });
    // "oops" is not JSON: the call itself succeeds, then the parse throws and nativeJson turns
    // that into null.
    w.AndroidNotify = { status: () => '{"granted":false}', diag: () => "oops" };
    expect(nativeJson(androidNotify(), "status")).toEqual({ granted: false });
    expect(nativeJson(androidNotify(), "diag")).toBeNull();
    // The flag is compared with === true, so a merely truthy value would not count.
    w.__muAppBackground = true;
    expect(isAppBackgroundFlag()).toBe(true);
  });
});
