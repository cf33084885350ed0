// How the client makes itself seen: permission asking, the permission flow, system notifications routed to the
// Android shell, the desktop shell or the browser, web push on iOS home-screen installs, and the version shown.
import { fetchPushKey, subscribePush, testPush } from "../foundation/api/client";
import { clientToken } from "../foundation/api/session";
import {
  androidNotify,
  callNative,
  desktopWebview,
  hasNative,
  isAppBackgroundFlag,
} from "../foundation/native";
import { toastError, toastInfo, toastSuccess } from "../widgets/toast";

export const PERMISSION_EVENT = "mu-notify-permission";
const ASKED_KEY = "mu_notify_asked";
const BUILT_IN_VERSION = "1.6.14";
export const APP_BUILD = "20261201201000";

let version: string | null = null;

/** The Android shell's version when it reports one, else the built-in one; fixed on first read. */
export function appVersion(): string {
  if (version === null) {
    const r = callNative<unknown>(androidNotify(), "appVersion");
    const v = r.called && r.ok && typeof r.value === "string" ? r.value.trim() : "";
    version = v || BUILT_IN_VERSION;
  }
  return version;
}

/** Hands the stored client token to the Android shell (only when one is stored). */
export function handTokenToShell(): void {
  const token = clientToken();
  if (token) callNative(androidNotify(), "setToken", [token]);
}

function notificationApi(): typeof Notification | null {
  return typeof window !== "undefined" && "Notification" in window ? window.Notification : null;
}

export function isIOS(): boolean {
  if (typeof navigator === "undefined") return false;
  if (/iPad|iPhone|iPod/.test(navigator.userAgent)) return true;
  return navigator.platform === "MacIntel" && (navigator.maxTouchPoints ?? 0) > 1;
}

/** iOS, running from a home-screen icon. */
export function isIOSHomeScreen(): boolean {
  if (!isIOS()) return false;
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  try {
    return standalone || window.matchMedia("(display-mode: standalone)").matches;
  } catch {
    return standalone;
  }
}

/** The app counts as in the background: the shell flag, a hidden page, or a page without focus. */
export function isInBackground(): boolean {
  if (isAppBackgroundFlag()) return true;
  if (typeof document === "undefined") return false;
  return document.hidden || !document.hasFocus();
}

function readAsked(): boolean {
  try {
    return window.localStorage.getItem(ASKED_KEY) === "1";
  } catch {
    return false;
  }
}

function writeAsked(): void {
  try {
    window.localStorage.setItem(ASKED_KEY, "1");
  } catch {
    // asked again on the next page, harmless
  }
}

/** After a first gesture: the shell's own question, or the browser's, at most once per browser. */
export function askPermissionOnce(): void {
  const android = androidNotify();
  if (hasNative(android, "requestPermission")) {
    if (!hasNative(android, "status")) callNative(android, "requestPermission");
    return;
  }
  if (desktopWebview()) return;
  if (readAsked()) return;
  writeAsked();
  const N = notificationApi();
  if (N?.permission !== "default") return;
  try {
    Promise.resolve(N.requestPermission())
      .then(() => window.dispatchEvent(new Event(PERMISSION_EVENT)))
      .catch(() => {});
  } catch {
    // this browser cannot ask here
  }
}

/** The "通知设置" / "通知权限" flow, first match wins. */
export async function notificationPermissionFlow(): Promise<void> {
  const android = androidNotify();
  if (hasNative(android, "requestPermission")) {
    callNative(android, "requestPermission");
    toastSuccess("已请求系统通知权限");
    return;
  }
  if (desktopWebview()) {
    toastSuccess("电脑端系统通知已开启");
    return;
  }
  if (!window.isSecureContext) {
    toastError("苹果系统通知必须走 HTTPS，当前是 HTTP；配好 HTTPS 后才能开启");
    return;
  }
  const ios = isIOS();
  const home = isIOSHomeScreen();
  if (ios && !home) {
    toastError(
      `苹果系统通知只能在主屏幕图标里开；请先用 Safari 打开 ${window.location.origin}/client，分享→添加到主屏幕，再从图标打开`,
    );
    return;
  }
  const N = notificationApi();
  if (!N) {
    toastInfo(ios ? "当前窗口不支持系统通知，请从主屏幕图标打开" : "当前浏览器不支持系统通知");
    return;
  }
  if (N.permission === "denied") {
    toastError(
      ios
        ? "通知权限已被拒绝：到 iPhone 设置 → 通知 → 木樨汇 里打开"
        : "通知权限已被拒绝，请在浏览器设置里允许",
    );
    return;
  }
  toastInfo(ios ? "正在申请通知权限，请在系统弹窗里点“允许”" : "正在申请通知权限…");
  let asking: Promise<NotificationPermission>;
  try {
    asking = Promise.resolve(N.requestPermission());
  } catch {
    toastError("当前窗口无法申请系统通知，请从主屏幕图标打开");
    return;
  }
  let answer: NotificationPermission;
  try {
    answer = await asking;
  } catch {
    toastError("没有弹出授权窗口：请确认是从主屏幕图标打开，不要用 Safari 标签页或微信内置浏览器");
    return;
  }
  if (answer !== "granted") {
    toastError(ios ? "没有获得通知权限：请到 iPhone 设置 → 通知 → 木樨汇 里允许" : `通知权限：${answer}`);
    return;
  }
  const token = clientToken();
  if (home && token) {
    const result = await pushSubscribe(token);
    if (result !== "ok") {
      toastError("系统通知开启失败，请确认是从主屏幕图标打开后重试");
      return;
    }
    toastSuccess("苹果系统通知已开启");
    try {
      const { sent } = await testPush();
      if (Number(sent) > 0) toastSuccess("已发送测试通知，请退到桌面查看通知栏");
    } catch {
      // the test is a courtesy
    }
    return;
  }
  toastSuccess("通知权限已开启");
  window.dispatchEvent(new Event(PERMISSION_EVENT));
}

/** A system notification through the first channel that works: Android shell, desktop shell, browser. */
export function systemNotify(roomId: string, title: string, body: string, messageId = ""): void {
  const android = androidNotify();
  if (hasNative(android, "notify")) {
    const r = callNative(android, "notify", [roomId, title, body, messageId]);
    if (r.called && r.ok) return;
  }
  const wv = desktopWebview();
  if (wv) {
    const r = callNative(wv, "postMessage", [{ type: "mu-notify", id: roomId, title, body }]);
    if (r.called && r.ok) return;
  }
  const N = notificationApi();
  if (N?.permission !== "granted") return;
  try {
    const n = new N(title, { body, tag: roomId });
    n.onclick = () => {
      try {
        window.focus();
      } catch {
        // nothing to focus
      }
      n.close();
    };
  } catch {
    // Some mobile browsers allow notifications only through the service worker.
    navigator.serviceWorker
      ?.getRegistration("/")
      .then((reg) => reg?.showNotification(title, { body, tag: roomId, icon: "/icon-192.png" }))
      .catch(() => {});
  }
}

export type PushAnswer = "not-ios" | "denied" | "unsupported" | "ok" | "error";

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const raw = atob(b64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return Promise.resolve(null);
  return navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => null);
}

/** Web push for iOS home-screen installs. */
export async function pushSubscribe(token: string): Promise<PushAnswer> {
  if (!isIOSHomeScreen()) return "not-ios";
  const N = notificationApi();
  if (N?.permission !== "granted") return "denied";
  if (!("serviceWorker" in navigator) || !("PushManager" in window)) return "unsupported";
  if (!token) return "error";
  try {
    await navigator.serviceWorker.register("/sw.js", { scope: "/" });
  } catch {
    return "unsupported";
  }
  try {
    const reg = await navigator.serviceWorker.ready;
    const { publicKey } = await fetchPushKey();
    const key = base64UrlBytes(String(publicKey ?? ""));
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    await subscribePush(sub.toJSON());
    return "ok";
  } catch {
    return "error";
  }
}

/** Sign-out: this browser stops receiving pushes for the account. */
export async function unsubscribePush(): Promise<void> {
  try {
    const reg = await navigator.serviceWorker?.getRegistration("/");
    const sub = await reg?.pushManager?.getSubscription();
    await sub?.unsubscribe();
  } catch {
    // nothing subscribed
  }
}

/** Test hook. */
export function resetNotifyForTests(): void {
  version = null;
}
