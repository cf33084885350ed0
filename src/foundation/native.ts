// The objects the phone and desktop shells put into the page. A missing object or member is never called;
// a failure raised by a call is swallowed unless the caller asks for it.

export interface AndroidNotifyObject {
  appVersion?: () => string;
  setToken?: (token: string) => void;
  requestPermission?: () => void;
  status?: () => string;
  diag?: () => string;
  notify?: (roomId: string, title: string, body: string, messageId: string) => void;
  openSettings?: () => void;
  openBatterySettings?: () => void;
  testNotify?: () => void;
}

export interface MuxiNativeObject {
  saveImage?: (dataUrl: string, fileName: string) => unknown;
  checkUpdate?: () => void;
}

export interface DesktopWebview {
  postMessage: (message: unknown) => void;
}

interface ShellWindow {
  AndroidNotify?: unknown;
  MuxiNative?: unknown;
  chrome?: { webview?: unknown };
  __muAppBackground?: unknown;
}

function win(): ShellWindow | null {
  return typeof window === "undefined" ? null : (window as unknown as ShellWindow);
}

function asObject<T>(v: unknown): T | null {
  return v && (typeof v === "object" || typeof v === "function") ? (v as T) : null;
}

export function androidNotify(): AndroidNotifyObject | null {
  return asObject<AndroidNotifyObject>(win()?.AndroidNotify);
}

export function muxiNative(): MuxiNativeObject | null {
  return asObject<MuxiNativeObject>(win()?.MuxiNative);
}

/** The desktop shell's webview messaging object; its presence marks the desktop shell. */
export function desktopWebview(): DesktopWebview | null {
  const wv = asObject<{ postMessage?: unknown }>(win()?.chrome?.webview);
  return wv && typeof wv.postMessage === "function" ? (wv as DesktopWebview) : null;
}

/** Whether the object exists and has the member as a function. */
export function hasNative(target: object | null | undefined, member: string): boolean {
  return !!target && typeof (target as Record<string, unknown>)[member] === "function";
}

export type NativeResult<T> =
  { called: false } | { called: true; ok: true; value: T } | { called: true; ok: false };

/**
 * Calls a member of a shell object when it exists. With `rethrow` a failure of the call is passed on;
 * otherwise it is swallowed and reported as `ok: false`.
 */
export function callNative<T = unknown>(
  target: object | null | undefined,
  member: string,
  args: unknown[] = [],
  opts: { rethrow?: boolean } = {},
): NativeResult<T> {
  if (!target || !hasNative(target, member)) return { called: false };
  const fn = (target as Record<string, (...a: unknown[]) => T>)[member];
  try {
    return { called: true, ok: true, value: fn.apply(target, args) };
  } catch (e) {
    if (opts.rethrow) throw e;
    return { called: true, ok: false };
  }
}

/** The value of a call, or undefined when it was not made or failed. */
export function nativeValue<T>(result: NativeResult<T>): T | undefined {
  return result.called && result.ok ? result.value : undefined;
}

/** Posts a notification to the desktop shell; returns whether it was handed over. */
export function postDesktopNotify(
  note: { id: string; title: string; body: string },
  opts: { rethrow?: boolean } = {},
): boolean {
  const wv = desktopWebview();
  if (!wv) return false;
  const r = callNative(wv, "postMessage", [{ type: "mu-notify", ...note }], opts);
  return r.called && r.ok;
}

/** A shell sets this while its app is in the background. */
export function isAppBackgroundFlag(): boolean {
  return win()?.__muAppBackground === true;
}

/** Reads a JSON text answer of a shell member (status, diag); nothing when absent, failing or unreadable. */
export function nativeJson<T = Record<string, unknown>>(
  target: object | null | undefined,
  member: string,
): T | null {
  const v = nativeValue(callNative<unknown>(target, member));
  if (typeof v !== "string" || !v) return null;
  try {
    const parsed: unknown = JSON.parse(v);
    return parsed && typeof parsed === "object" ? (parsed as T) : null;
  } catch {
    return null;
  }
}
