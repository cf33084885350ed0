// The subscriber's sign-in screen.
import { useId } from "react";
import { Button } from "../widgets/Button";
import { signInBrand, signInTagline } from "./state/derive";

export interface LoginScreenProps {
  /** The effective brand and tagline as they are; the screen applies its own brand rules. */
  brand: string;
  /**
   * Goes through signInTagline first; when that returns an empty result, the paragraph under the
   * heading is left out.
   */
  tagline: string;
  account: string;
  password: string;
  /**
   * An empty string means no error and keeps the alert paragraph out of the page.
   */
  error: string;
  /**
   * Disables the sign-in button only; the two fields and the register and recover links stay
   * usable meanwhile.
   */
  busy: boolean;
  /**
   * Receives the field's text, not the event. The parent must store it and pass it back as
   * account, or the typed characters won't stay in the field.
   */
  onAccount: (v: string) => void;
  onPassword: (v: string) => void;
  onSubmit: () => void;
  onRegister: () => void;
  onRecover: () => void;
}

/**
 * Shared by both fields so that they keep the same height, border and focus ring.
 */
const inputClass =
  "h-11 w-full rounded-lg border border-slate-300 bg-white px-3 text-[15px] outline-none " +
  "placeholder:text-slate-500 focus:border-brand focus:ring-2 focus:ring-brand/20";

/**
 * Holds no form state of its own: the field values, the error and the busy flag come in through
 * props, and each user action goes out through a callback.
 */
export function LoginScreen(p: LoginScreenProps) {
  // Prefix for the two field ids. It ties each label to its input and keeps the ids distinct even
  // if the screen is mounted twice on one page.
  const id = useId();
  const tagline = signInTagline(p.tagline);
  return (
    <main className="mx-auto flex min-h-full w-full max-w-[420px] flex-col justify-center px-6 py-10">
      <div className="mb-8 flex flex-col items-center text-center">
        <img
          src="/icon-192.png"
          alt=""
          width={72}
          height={72}
          className="mb-3 size-18 rounded-2xl shadow-sm"
        />
        <h1 className="text-2xl font-semibold text-brand">{signInBrand(p.brand)}</h1>
        {tagline && <p className="mt-1 text-sm text-slate-600">{tagline}</p>}
      </div>
      <div className="space-y-4">
        <div className="space-y-1.5">
          <label htmlFor={`${id}-account`} className="text-sm font-medium text-slate-700">
            账号
          </label>
          <input
            id={`${id}-account`}
            className={inputClass}
            placeholder="请输入账号"
            autoComplete="username"
            value={p.account}
            onChange={(e) => p.onAccount(e.target.value)}
          />
        </div>
        <div className="space-y-1.5">
          <label htmlFor={`${id}-password`} className="text-sm font-medium text-slate-700">
            密码
          </label>
          <input
            id={`${id}-password`}
            type="password"
            className={inputClass}
            placeholder="请输入密码"
            autoComplete="current-password"
            value={p.password}
            onChange={(e) => p.onPassword(e.target.value)}
          />
        </div>
        {p.error && (
          <p role="alert" className="text-sm text-red-600">
            {p.error}
          </p>
        )}
        <Button size="lg" className="w-full" disabled={p.busy} onClick={p.onSubmit}>
          登录
        </Button>
        <div className="flex items-center justify-between pt-1 text-sm">
          <button type="button" className="text-brand-500 hover:underline" onClick={p.onRegister}>
            还没有账号？注册
          </button>
          <button type="button" className="text-slate-600 hover:underline" onClick={p.onRecover}>
            忘记密码？用邮箱找回
          </button>
        </div>
      </div>
    </main>
  );
}
