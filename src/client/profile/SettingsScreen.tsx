// The personal center (view "settings"): profile, display and alert preferences, version check, password.
import { ChevronLeft, ChevronRight } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { fetchVersion } from "../../foundation/api/client";
import { usePoll } from "../../foundation/hooks/usePoll";
import { androidNotify, callNative, hasNative, muxiNative, nativeValue } from "../../foundation/native";
import type { VersionRecord } from "../../foundation/records";
import { safePictureUrl } from "../../foundation/safeUrl";
import { Badge } from "../../widgets/Badge";
import { Button } from "../../widgets/Button";
import { Slider, Switch } from "../../widgets/Controls";
import { cx } from "../../widgets/cx";
import { IconButton } from "../../widgets/IconButton";
import { toastError, toastInfo, toastSuccess } from "../../widgets/toast";
import type { SettingsScreenProps } from "../types";
import {
  EmailDialog,
  FeedbackDialog,
  NicknameDialog,
  PasswordDialog,
  TextDialog,
  UpdateDialog,
} from "./dialogs";
import { AVATAR_MAX_BYTES, isNewerVersion, PRIVACY_TEXT, TERMS_TEXT } from "./rules";

/**
 * One value for all dialogs, so at most one of them is open at a time.
 */
type DialogKey = "none" | "nickname" | "email" | "password" | "terms" | "privacy" | "update" | "feedback";

/**
 * Turns a shell's text answer into an object, or null for a non-string, malformed JSON or a plain
 * value such as 5. Callers can then treat "no answer" and "unusable answer" alike.
 */
function parseJson(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string") return null;
  try {
    const v = JSON.parse(text);
    // The first test is needed because the text "null" parses to null, whose typeof is also
    // "object".
    return v && typeof v === "object" ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Wraps the event-based FileReader in a promise so that onAvatarFile can await it. Both handlers
 * are attached before reading starts.
 */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result ?? ""));
    r.onerror = () => reject(new Error("图片读取失败"));
    r.readAsDataURL(file);
  });
}

export function SettingsScreen(p: SettingsScreenProps) {
  const { user, prefs } = p;
  // The prop is read only on the first render; changing it later does not open the password
  // dialog.
  const [dialog, setDialog] = useState<DialogKey>(p.openPasswordDialog ? "password" : "none");
  // Part of the React key of the nickname, email and password dialogs. Raising it on every opening
  // remounts them, so text typed in an earlier, abandoned attempt is gone.
  const [dialogKey, setDialogKey] = useState(0);
  const open = (d: DialogKey) => {
    setDialogKey((k) => k + 1);
    setDialog(d);
  };
  // Builds the open-change handler for one dialog: true selects that dialog, false closes
  // whichever is selected.
  const openChange = (d: DialogKey) => (o: boolean) => setDialog(o ? d : "none");
  const fileRef = useRef<HTMLInputElement>(null);

  // Version check once on entry.
  const [check, setCheck] = useState<{ state: "checking" | "done" | "failed"; remote?: VersionRecord }>({
    state: "checking",
  });
  useEffect(() => {
    // Cleared on unmount, so that a version answer arriving after the user has left is ignored.
    let live = true;
    fetchVersion().then(
      (remote) => live && setCheck({ state: "done", remote }),
      () => live && setCheck({ state: "failed" }),
    );
    return () => {
      live = false;
    };
  }, []);
  // Stays false while checking, after a failure and when the server returned no record, so the
  // update is offered only after a real comparison.
  const newer = check.remote ? isNewerVersion(check.remote, p.version, p.build) : false;
  // When the shell can check for updates itself, the row calls it instead of opening the update
  // dialog, and the badges based on the web check are hidden.
  const shellUpdate = hasNative(muxiNative(), "checkUpdate");
  const current = `当前版本 v${p.version}（构建 ${p.build}）`;
  // The branches run from least to most known: still checking, failed, answered without a record,
  // and finally a record that is newer or not. A record without a build shows a dash in its place.
  const updateLine =
    check.state === "checking"
      ? "正在检测最新版本…"
      : check.state === "failed"
        ? "检测失败，请稍后重试"
        : check.remote
          ? newer
            ? `${current}，发现新版本 v${check.remote.version}（构建 ${check.remote.build || "—"}）。`
            : `${current}，已是最新。`
          : `${current}，暂未获取到服务端版本。`;

  // Android shell: notification status every 2 s (and on becoming visible, through the poll's refresh).
  const android = androidNotify();
  // The status method decides, not the mere presence of a shell: without it the screen shows the
  // browser permission row and polling stays off.
  const isAndroid = hasNative(android, "status");
  const [diag, setDiag] = useState<{ lastAt?: string; lastResult?: string }>({});
  const status = usePoll(
    async () => {
      const s = parseJson(nativeValue(callNative<string>(android, "status")));
      const d = parseJson(nativeValue(callNative<string>(android, "diag")));
      // Kept in its own state and written only when diag can be read, so one failed read leaves
      // the last self-test result on screen.
      if (d) setDiag({ lastAt: String(d.lastAt ?? ""), lastResult: String(d.lastResult ?? "") });
      // A field counts as off only when it is exactly false, so a status of {} reads as granted
      // with an open channel, while {"granted":false} turns the first one off. No readable status
      // at all makes both false.
      return { granted: !!s && s.granted !== false, channel: !!s && s.channel !== false };
    },
    2000,
    { enabled: isAndroid },
  );
  const refreshStatus = status.refresh;
  // Someone returning from the system settings sees the new state at once instead of waiting for
  // the next poll. The listener is removed on cleanup, so a rerun does not leave two of them.
  useEffect(() => {
    if (!isAndroid) return;
    const onVisible = () => {
      if (document.visibilityState === "visible") void refreshStatus();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [isAndroid, refreshStatus]);
  // Both are required: a granted permission with a blocked channel still reads as off. Before the
  // first poll result it is off as well.
  const notifyOn = !!status.data?.granted && !!status.data?.channel;

  // With notifications on, a tap opens the system settings, where they can be changed. Otherwise
  // it asks for permission first and uses the settings as the fallback.
  const onNotifyTap = () => {
    if (notifyOn) return void callNative(android, "openSettings");
    callNative(android, "requestPermission");
    // The result of the request is not read here, so the status is read again after 900 ms. If it
    // is unreadable or still not granted, the settings page opens; the refresh then updates the
    // row without waiting for the poll.
    setTimeout(() => {
      const s = parseJson(nativeValue(callNative<string>(android, "status")));
      if (!s || s.granted === false) callNative(android, "openSettings");
      void refreshStatus();
    }, 900);
  };

  // Checks run from cheap to costly: size first, then reading, then type, and only then the save.
  // Each failure ends with its own toast and leaves the profile unchanged.
  const onAvatarFile = async (file: File | undefined) => {
    // A file input fires no change event when the same file is picked again, so the value is
    // cleared first. The file itself was already taken from the list by the caller and is not
    // lost; a cancelled choice arrives as undefined and stops on the next line.
    if (fileRef.current) fileRef.current.value = "";
    if (!file) return;
    if (file.size > AVATAR_MAX_BYTES) return void toastError("图片请控制在 300KB 以内");
    let data: string;
    try {
      data = await readFileAsDataUrl(file);
    } catch {
      return void toastError("图片读取失败");
    }
    // The accept attribute only guides the picker, so the type is checked here too. The prefix
    // comes from the file's reported type: a PDF gives "data:application/pdf" and is refused.
    if (!data.startsWith("data:image/")) return void toastError("不支持的图片格式");
    await p.onSaveProfile({ avatar: data });
  };

  // Removes cached responses and service workers before loading the page again, because either
  // could otherwise answer with the old files. The two cleanups have separate try blocks, so a
  // failure in one neither skips the other nor prevents the reload.
  const update = async () => {
    try {
      // On a page without a secure context the caches global does not exist, and using it throws;
      // the catch covers that case as well.
      const keys = await caches.keys();
      await Promise.all(keys.map((k) => caches.delete(k)));
    } catch {
      // nothing cached
    }
    try {
      const regs = await navigator.serviceWorker?.getRegistrations();
      // Without service worker support the optional call gives undefined, and the empty list makes
      // this step do nothing.
      await Promise.all((regs ?? []).map((r) => r.unregister()));
    } catch {
      // no service worker
    }
    const url = new URL(window.location.href);
    // The current time makes the address differ from any cached one. Using set replaces the v of
    // an earlier update instead of adding a second, and other query parameters are kept.
    url.searchParams.set("v", String(Date.now()));
    // Replaces the history entry, so the back button does not lead to the page as it was before
    // the update.
    window.location.replace(url.toString());
  };

  const avatar = safePictureUrl(user.avatar);
  // Falls back to the account when the name is empty. Its first character also stands in for the
  // avatar when there is no usable picture address.
  const name = user.name || user.account;

  return (
    <div className={cx("min-h-full", prefs.dark ? "bg-slate-900" : "bg-surface")}>
      <div className="mx-auto w-full max-w-[420px] pb-10 md:max-w-2xl">
        <header className="sticky top-0 z-10 flex h-12 items-center gap-1 border-b border-slate-200 bg-white px-2">
          <IconButton label="返回" icon={ChevronLeft} onClick={p.onBack} />
          <h1 className="text-base font-semibold text-slate-900">设置</h1>
        </header>
        <div className="space-y-4 p-4">
          <Group title="个人资料">
            <Row label="修改头像" onClick={() => fileRef.current?.click()}>
              {avatar ? (
                <img src={avatar} alt="头像" className="size-9 rounded-full object-cover" />
              ) : (
                <span className="flex size-9 items-center justify-center rounded-full bg-brand text-sm text-white">
                  {name.slice(0, 1)}
                </span>
              )}
            </Row>
            <input
              ref={fileRef}
              type="file"
              accept="image/*"
              className="hidden"
              aria-label="选择头像图片"
              onChange={(e) => void onAvatarFile(e.target.files?.[0])}
            />
            <Row label="昵称" value={name} onClick={() => open("nickname")} />
            <Row label="账号" value={user.account} />
            <Row label="绑定邮箱" value={user.emailMasked || "未绑定"} onClick={() => open("email")} />
          </Group>

          <Group title="系统配置">
            <div className="space-y-2 py-3">
              <div className="flex items-center justify-between text-sm">
                <span className="text-slate-700">字体大小</span>
                <span className="tabular-nums text-slate-600">{prefs.fontSize}</span>
              </div>
              <Slider
                label="字体大小"
                min={12}
                max={20}
                step={1}
                value={prefs.fontSize}
                onValueChange={(v) => p.onSavePrefs({ fontSize: v })}
              />
            </div>
            <div className="py-3">
              <Switch
                label="声音提醒"
                checked={prefs.sound}
                onCheckedChange={(v) => p.onSavePrefs({ sound: v })}
              />
            </div>
            <div className="py-3">
              <Switch
                label="黑夜模式"
                checked={prefs.dark}
                onCheckedChange={(v) => p.onSavePrefs({ dark: v })}
              />
            </div>
            <div className="flex items-center justify-between py-3 text-sm">
              <span className="text-slate-700">聊天背景</span>
              <div className="flex gap-2">
                {(
                  [
                    ["light", "浅色"],
                    ["warm", "米色"],
                  ] as const
                ).map(([v, label]) => (
                  <button
                    key={v}
                    type="button"
                    aria-pressed={prefs.bg === v}
                    onClick={() => p.onSavePrefs({ bg: v })}
                    className={cx(
                      "rounded-md border px-3 py-1 text-xs",
                      prefs.bg === v ? "border-brand bg-brand text-white" : "border-slate-300 text-slate-700",
                    )}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </div>
            {isAndroid ? (
              <>
                <Row
                  label="消息通知"
                  value={notifyOn ? "已开启" : "未开启 · 点此开启"}
                  onClick={onNotifyTap}
                />
                <Row
                  label="后台保活"
                  value="允许后台运行"
                  onClick={() => callNative(android, "openBatterySettings")}
                />
                <Row
                  label="通知自检"
                  value={diag.lastAt ? `${diag.lastAt} ${diag.lastResult ?? ""}` : "点此弹一条测试通知"}
                  onClick={() => {
                    // Only triggers the test; the time and result in this row come from diag and
                    // change when a later poll reads it.
                    callNative(android, "testNotify");
                    toastInfo("已发一条测试通知，下拉通知栏看有没有");
                  }}
                />
              </>
            ) : (
              <Row label="检查通知权限" onClick={() => void browserPermission()} />
            )}
            <Row
              label="投诉 / 反馈"
              value={prefs.feedback.length ? `${prefs.feedback.length} 条` : ""}
              onClick={() => open("feedback")}
            />
            <Row
              label="清空本地记录"
              onClick={() => {
                p.onClearLocal();
                toastSuccess("已清空本地记录");
              }}
            />
          </Group>

          <Group title="关于我们">
            <Row
              label="检测更新"
              onClick={() => (shellUpdate ? callNative(muxiNative(), "checkUpdate") : open("update"))}
            >
              <span className="flex items-center gap-2 text-sm text-slate-600">
                {!shellUpdate && check.state === "checking" && <Badge tone="neutral">检测中</Badge>}
                {!shellUpdate && check.state === "done" && (
                  <Badge tone={newer ? "danger" : "success"}>{newer ? "有新版本" : "已是最新"}</Badge>
                )}
                v{p.version}
              </span>
            </Row>
            <Row label="用户协议" onClick={() => open("terms")} />
            <Row label="隐私协议" onClick={() => open("privacy")} />
          </Group>

          <div className="grid grid-cols-2 gap-3">
            <Button variant="outline" onClick={() => open("password")}>
              修改密码
            </Button>
            <Button variant="destructive" onClick={p.onSignOut}>
              退出登录
            </Button>
          </div>
        </div>
      </div>

      <NicknameDialog
        key={`n${dialogKey}`}
        open={dialog === "nickname"}
        onOpenChange={openChange("nickname")}
        current={name}
        onSave={p.onSaveProfile}
      />
      <EmailDialog
        key={`e${dialogKey}`}
        open={dialog === "email"}
        onOpenChange={openChange("email")}
        onBound={p.onEmailBound}
      />
      <PasswordDialog
        key={`p${dialogKey}`}
        open={dialog === "password"}
        onOpenChange={openChange("password")}
        onSave={p.onSaveProfile}
      />
      <FeedbackDialog
        open={dialog === "feedback"}
        onOpenChange={openChange("feedback")}
        onAdd={(text) => p.onSavePrefs({ feedback: [...prefs.feedback, text] })}
      />
      <TextDialog
        open={dialog === "terms"}
        onOpenChange={openChange("terms")}
        title="用户协议"
        text={TERMS_TEXT}
      />
      <TextDialog
        open={dialog === "privacy"}
        onOpenChange={openChange("privacy")}
        title="隐私协议"
        text={PRIVACY_TEXT}
      />
      <UpdateDialog
        open={dialog === "update"}
        onOpenChange={openChange("update")}
        line={updateLine}
        notes={check.remote?.notes ?? ""}
        newer={newer}
        onUpdate={() => void update()}
      />
    </div>
  );
}

/**
 * Used by the row shown when the Android status method is absent. If the user has already decided,
 * the browser returns that decision without showing a prompt, so a tap can also serve as a check.
 */
async function browserPermission() {
  // The typeof test is needed because naming an undeclared global directly would throw a
  // ReferenceError.
  if (typeof Notification === "undefined") return void toastInfo("当前浏览器不支持通知");
  try {
    const result = await Notification.requestPermission();
    if (result === "granted") toastSuccess("通知权限已开启");
    else toastInfo(`通知权限：${result}`);
  } catch {
    // A request that throws or rejects is reported the same way as a refusal.
    toastInfo("通知权限：denied");
  }
}

/**
 * The dividing lines are drawn between direct children, so each setting has to be one element;
 * rows inside a fragment still count separately.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-slate-200 bg-white px-4 shadow-xs">
      <h2 className="pt-3 pb-1 text-xs font-medium text-slate-500">{title}</h2>
      <div className="divide-y divide-slate-100">{children}</div>
    </section>
  );
}

/**
 * Children take the place of the value text when given. The handler decides the rest: with onClick
 * the row is a real button with a chevron, reachable by keyboard, and without it, as for the
 * account, plain text.
 */
function Row(p: { label: string; value?: string; onClick?: () => void; children?: ReactNode }) {
  const body = (
    <>
      <span className="text-sm text-slate-700">{p.label}</span>
      <span className="flex min-w-0 items-center gap-1 text-sm text-slate-600">
        {p.children ?? <span className="truncate">{p.value}</span>}
        {p.onClick && <ChevronRight className="size-4 shrink-0 text-slate-300" aria-hidden />}
      </span>
    </>
  );
  if (!p.onClick) return <div className="flex items-center justify-between gap-3 py-3">{body}</div>;
  return (
    <button
      type="button"
      onClick={p.onClick}
      className="flex w-full items-center justify-between gap-3 py-3 text-left"
    >
      {body}
    </button>
  );
}
