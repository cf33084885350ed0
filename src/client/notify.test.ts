/*
 * Drives the notification client through fake globals: each test puts an Android shell, a desktop
 * webview or a browser Notification on window, calls one function and checks which channel was
 * reached or which toast was shown. The toast module is replaced by spies, so message texts can be
 * compared exactly. State outside the tests, meaning localStorage, the cached version and the
 * window globals, is reset around each test because the code under test reads it on later calls.
 * The shells are checked before the browser, so a leftover fake shell would change the route taken
 * by the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses have to be created in
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), info: vi.fn(), success: vi.fn() }));
vi.mock("../widgets/toast", () => ({
  toastError: toasts.error,
  toastInfo: toasts.info,
  toastSuccess: toasts.success,
}));

import {
  APP_BUILD,
  appVersion,
  askPermissionOnce,
  isInBackground,
  notificationPermissionFlow,
  PERMISSION_EVENT,
  pushSubscribe,
  resetNotifyForTests,
  systemNotify,
} from "./notify";

type W = Record<string, unknown>;
const w = window as unknown as W;

/**
 * Installs a browser Notification that records what it shows. The permission stays fixed even
 * after requestPermission resolves with the answer, so code that needs the new state has to use
 * the promise's result.
 */
function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  // A regular function, because systemNotify calls it with new and an arrow function cannot be
  // constructed.
  const N = vi.fn(function (this: { close: () => void }, title: string, options?: NotificationOptions) {
    shown.push({ title, options });
    this.close = () => {};
  }) as unknown as typeof Notification & { permission: NotificationPermission };
  Object.defineProperty(N, "permission", { value: permission, configurable: true });
  (N as unknown as { requestPermission: () => Promise<NotificationPermission> }).requestPermission = vi.fn(
    async () => answer,
  );
  w.Notification = N;
  return { N, shown };
}

beforeEach(() => {
  // The "asked" mark lives in localStorage; left in place, it would make the next
  // askPermissionOnce return before asking.
  localStorage.clear();
  resetNotifyForTests();
  for (const f of Object.values(toasts)) f.mockReset();
});

afterEach(() => {
  delete w.Notification;
  delete w.AndroidNotify;
  delete w.chrome;
  delete w.__muAppBackground;
});

describe("system notification routing", () => {
  it("prefers the Android shell, then the desktop shell, then the browser with the room id as tag", () => {
    const { shown } = fakeNotification("granted");
    const notify = vi.fn();
    const postMessage = vi.fn();
    w.AndroidNotify = { notify };
    w.chrome = { webview: { postMessage } };
    systemNotify("r1", "黄金", "多单", "m1");
    expect(notify).toHaveBeenCalledWith("r1", "黄金", "多单", "m1");
    expect(postMessage).not.toHaveBeenCalled();

    // A shell that throws counts as not delivered, so the same call moves on to the desktop
    // webview.
    w.AndroidNotify = {
      notify: () => {
        throw new Error("shell failed");
      },
    };
    systemNotify("r1", "黄金", "多单");
    expect(postMessage).toHaveBeenCalledWith({ type: "mu-notify", id: "r1", title: "黄金", body: "多单" });

    delete w.AndroidNotify;
    delete w.chrome;
    systemNotify("r2", "原油", "空单");
    // A single recorded entry also proves that the two earlier calls stopped at a shell and never
    // reached the browser.
    expect(shown).toEqual([{ title: "原油", options: { body: "空单", tag: "r2" } }]);
  });

  it("shows nothing in a browser without permission", () => {
    const { shown } = fakeNotification("default");
    systemNotify("r1", "t", "b");
    expect(shown).toEqual([]);
  });
});

describe("asking permission once", () => {
  it("asks the browser once per browser and announces the answer", async () => {
    const { N } = fakeNotification("default");
    const heard = vi.fn();
    window.addEventListener(PERMISSION_EVENT, heard);
    askPermissionOnce();
    askPermissionOnce();
    // The event is dispatched from a then callback, so pending microtasks have to run before the
    // listener is checked.
    await Promise.resolve();
    await Promise.resolve();
    // The fake still reports "default" at the second call, so only the stored mark can have
    // stopped a second question.
    expect(N.requestPermission).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("mu_notify_asked")).toBe("1");
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(PERMISSION_EVENT, heard);
  });

  // The last column is the expected number of requests after two calls. A shell without status is
  // asked both times because that branch returns before the stored mark is read.
  it.each([
    ["an Android shell with status never asks", { requestPermission: vi.fn(), status: () => "{}" }, 0],
    ["an Android shell without status asks every time", { requestPermission: vi.fn() }, 2],
  ])("%s", (_name, shell, calls) => {
    w.AndroidNotify = shell;
    askPermissionOnce();
    askPermissionOnce();
    expect(shell.requestPermission).toHaveBeenCalledTimes(calls);
  });

  it("never asks the browser inside the desktop shell", () => {
    const { N } = fakeNotification("default");
    w.chrome = { webview: { postMessage: vi.fn() } };
    askPermissionOnce();
    expect(N.requestPermission).not.toHaveBeenCalled();
  });
});

describe("permission flow", () => {
  beforeEach(() => {
    // Configurable, so that a test can redefine the property, as the HTTP case does.
    Object.defineProperty(window, "isSecureContext", { value: true, configurable: true });
  });

  it("refuses a page served without HTTPS", async () => {
    Object.defineProperty(window, "isSecureContext", { value: false, configurable: true });
    fakeNotification("default");
    await notificationPermissionFlow();
    expect(toasts.error).toHaveBeenCalledWith("苹果系统通知必须走 HTTPS，当前是 HTTP；配好 HTTPS 后才能开启");
  });

  // In the first row the browser would answer "granted", yet the error is expected: a denied
  // permission ends the flow before the question is put.
  it.each([
    ["denied", "granted", ["error", "通知权限已被拒绝，请在浏览器设置里允许"]],
    ["default", "denied", ["error", "通知权限：denied"]],
    ["default", "granted", ["success", "通知权限已开启"]],
  ] as const)("permission %s answered %s", async (permission, answer, [kind, text]) => {
    fakeNotification(permission, answer);
    await notificationPermissionFlow();
    expect(toasts[kind]).toHaveBeenLastCalledWith(text);
  });

  it("reports a browser without notifications", async () => {
    await notificationPermissionFlow();
    expect(toasts.info).toHaveBeenCalledWith("当前浏览器不支持系统通知");
  });

  it("hands over to the shells first", async () => {
    const requestPermission = vi.fn();
    w.AndroidNotify = { requestPermission };
    await notificationPermissionFlow();
    expect(requestPermission).toHaveBeenCalled();
    expect(toasts.success).toHaveBeenCalledWith("已请求系统通知权限");
    // The Android branch comes first, so that shell has to go before the desktop branch can be
    // reached.
    delete w.AndroidNotify;
    w.chrome = { webview: { postMessage: vi.fn() } };
    await notificationPermissionFlow();
    expect(toasts.success).toHaveBeenLastCalledWith("电脑端系统通知已开启");
  });
});

describe("odds and ends", () => {
  it("takes the Android shell's version when it reports one", () => {
    expect(appVersion()).toBe("1.6.14");
    // appVersion keeps its first result; without this reset the shell's 2.0.1 would be ignored and
    // 1.6.14 returned again.
    resetNotifyForTests();
    w.AndroidNotify = { appVersion: () => "2.0.1" };
    expect(appVersion()).toBe("2.0.1");
    expect(APP_BUILD).toBe("20261201201000");
  });

  it("counts the shell flag as background", () => {
    w.__muAppBackground = true;
    expect(isInBackground()).toBe(true);
  });

  it("subscribes to push only on an iOS home-screen install", async () => {
    // The platform check comes before permission and token are looked at, so no fake Notification
    // is needed.
    expect(await pushSubscribe("t")).toBe("not-ios");
  });
});
