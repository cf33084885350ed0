// The console's sign-in screen at /login.
import { Loader2 } from "lucide-react";
import { type FormEvent, useEffect, useState } from "react";
import { Navigate, useNavigate } from "react-router";
import { adminLogin } from "../foundation/api/admin";
import { errorText } from "../foundation/api/request";
import { adminToken, clearAdminSession, readAdminWho } from "../foundation/api/session";
import { cachedSettings, refreshFromServer } from "../foundation/localStore";
import { adminDisplayName } from "../foundation/records";
import { Button } from "../widgets/Button";
import { Field, Input } from "../widgets/Field";
import { toastError, toastSuccess } from "../widgets/toast";
import { consoleSubtitle, consoleTitle } from "./brand";

/**
 * Sign-in runs in a fixed order: log in, greet, fill the local cache, then move to the console. A
 * failure in the login step clears the session and unlocks the form for another try.
 */
export function AdminLoginPage() {
  const navigate = useNavigate();
  // The function is passed as the initial value, so the cache is read once per mount and later
  // changes to the settings do not alter this screen.
  const [settings] = useState(cachedSettings);
  // Needs both a token and a stored account record; a token alone still shows the form. The answer
  // is fixed at mount, so a render in the middle of submit cannot redirect before the cache has
  // been filled.
  const [alreadyIn] = useState(() => Boolean(adminToken()) && readAdminWho() !== null);
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const title = consoleTitle(settings);
  const subtitle = consoleSubtitle(settings);

  // Has to stay above the early return below, because React needs the same hooks to run on every
  // render.
  useEffect(() => {
    document.title = `${title} · 登录`;
  }, [title]);

  if (alreadyIn) return <Navigate to="/" replace />;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Stops a second submit while the first is still waiting for the server.
    if (busy) return;
    // Spaces around the account are dropped, but the password is sent as typed, since a space may
    // be part of it.
    const name = account.trim();
    if (!name || !password) {
      toastError("请填账号和密码");
      return;
    }
    setBusy(true);
    try {
      const answer = await adminLogin(name, password);
      // The answer may come without an account record; the typed name then stands in, so the
      // greeting still has something to show.
      const who = answer.admin ?? { account: name };
      toastSuccess(`欢迎回来，${adminDisplayName({ name: who.name, account: who.account ?? name })}`);
      // Start-up refreshed nothing without a token; the pages read the cache once, so fill it first.
      await refreshFromServer().catch(() => {});
      // Replaces the history entry, so the Back button does not lead to the sign-in form. A failed
      // refresh was swallowed above, so it does not hold up the sign-in.
      navigate("/", { replace: true });
    } catch (err) {
      // Drops anything of a session that may be stored already, so the next mount does not take a
      // failed sign-in for a finished one.
      clearAdminSession();
      toastError(errorText(err) || "登录失败");
      // Only the failure path unlocks the form; after success it stays locked while the page is
      // being left.
      setBusy(false);
    }
  };

  return (
    <div className="flex min-h-full bg-surface">
      <aside className="hidden w-[42%] max-w-xl flex-col justify-between bg-brand p-10 text-white lg:flex">
        <div>
          <div className="text-2xl font-semibold tracking-tight">{title}</div>
          {subtitle && <div className="mt-1 text-sm text-brand-100">{subtitle}</div>}
        </div>
        <div className="space-y-4">
          <p className="text-2xl font-semibold leading-snug">
            每个操作都记名，
            <br />
            谁改了什么一目了然。
          </p>
          <p className="text-sm leading-6 text-brand-100">
            主管理员可给每个客服单独勾选板块；客服只能进被授权的页面，
            加积分、审核提现、改客户资料都会写进操作日志。
          </p>
        </div>
        <div className="text-xs text-brand-200">账号按需分配 · 密码可随时重置 · 停用立即失效</div>
      </aside>
      <main className="flex flex-1 items-center justify-center p-6">
        <form onSubmit={submit} noValidate className="w-full max-w-sm space-y-5">
          <div className="space-y-1.5">
            <div className="text-xs font-medium tracking-wider text-brand-500">后台登录</div>
            <h1 className="text-xl font-semibold text-slate-900">用分配给你的账号登录</h1>
            <p className="text-sm text-slate-600">客服账号请向主管理员索取，登录后只能看到授权板块。</p>
          </div>
          <Field label="账号">
            <Input
              name="username"
              autoComplete="username"
              placeholder="例如 kefu01"
              value={account}
              onChange={(e) => setAccount(e.target.value)}
            />
          </Field>
          <Field label="密码">
            <Input
              name="password"
              type="password"
              autoComplete="current-password"
              placeholder="至少 6 位"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </Field>
          <Button type="submit" size="lg" className="w-full" disabled={busy} aria-busy={busy || undefined}>
            {busy ? (
              <>
                <Loader2 className="animate-spin" aria-hidden />
                登录中…
              </>
            ) : (
              "登录后台"
            )}
          </Button>
          <p className="text-xs leading-5 text-slate-600">
            登录成功与失败都会记录到「操作日志」；忘记密码找主管理员重置。
          </p>
        </form>
      </main>
    </div>
  );
}

export default AdminLoginPage;
