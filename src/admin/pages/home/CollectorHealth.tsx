// The dashboard's collector health block, with the form that replaces the outside platform's token.
import { Loader2 } from "lucide-react";
import { type FormEvent, useEffect, useState } from "react";
import { saveCollectorToken } from "../../../foundation/api/admin";
import type { CollectorStatus } from "../../../foundation/records";
import { Button } from "../../../widgets/Button";
import { Card } from "../../../widgets/Card";
import { cx } from "../../../widgets/cx";
import { Input } from "../../../widgets/Field";
import { toastError } from "../../../widgets/toast";
import { useAsyncAction } from "../../../widgets/useAsyncAction";
import { brokenTags, processLine, tokenParts } from "./dashboardRules";

export interface CollectorHealthProps {
  /**
   * Undefined until the first load: the header then shows the loading text, and both the body and
   * the form are held back.
   */
  status: CollectorStatus | undefined;
  /** Loads the status again (after a saved token). */
  reload: () => void;
}

/**
 * Owns the form's open state and the typed token, while the status comes from the parent. A
 * successful save therefore asks the parent to load again instead of changing the status here.
 */
export function CollectorHealth({ status, reload }: CollectorHealthProps) {
  const [formOpen, setFormOpen] = useState(false);
  const [token, setToken] = useState("");
  // Compared with true, so a missing status or process counts as not invalid.
  const tokenInvalid = status?.process?.tokenInvalid === true;

  // Runs when the flag changes, not on every refresh. If the user folds the form while the token
  // is still invalid, later loads with the same flag leave it folded. A flag that returns to false
  // does not close the form either.
  useEffect(() => {
    if (tokenInvalid) setFormOpen(true);
  }, [tokenInvalid]);

  const save = useAsyncAction(
    async (text: string) => {
      // Everything below waits for this call. If it throws, the field keeps its text and the form
      // stays open, so the user can try again without pasting twice.
      const answer = await saveCollectorToken(text);
      setToken("");
      setFormOpen(false);
      reload();
      return answer;
    },
    {
      fallback: "保存 token 失败",
      // The length comes from the server's answer, and an answer without one reads 0.
      successText: (a) => `token 已保存（${a?.newLength ?? 0} 位），采集器已自动重启`,
    },
  );

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Covers a submit that arrives while a save is still running, so one token is not sent twice.
    if (save.busy) return;
    // Spaces and line breaks picked up while copying are removed. Input of nothing but whitespace
    // becomes empty and ends in the message below, without a request.
    const text = token.trim();
    if (!text) {
      toastError("请先粘贴新的萌侠 token");
      return;
    }
    void save.run(text);
  };

  // The form needs both a loaded status and formOpen. An open flag alone shows nothing while the
  // status is missing.
  return (
    <Card
      title="采集器健康"
      actions={
        <span className="text-xs text-slate-500">
          {status ? `超过 ${status.staleMinutes ?? 0} 分钟没新消息算断流 · 每分钟自动刷新` : "读取中…"}
        </span>
      }
    >
      {status && <HealthBody status={status} formOpen={formOpen} onToggle={() => setFormOpen((v) => !v)} />}
      {status && formOpen && (
        <form onSubmit={submit} className="mt-3 space-y-2 rounded-lg border border-slate-200 bg-slate-50 p-3">
          <p className="text-xs leading-5 text-slate-600">
            在萌侠网页端登录后，从浏览器本地存储复制 mx_web_token；带外层引号也可以直接粘贴。保存前会先校验
            token，成功后自动重启采集器。
          </p>
          <div className="flex flex-col gap-2 sm:flex-row">
            <Input
              type="password"
              aria-label="萌侠 token"
              placeholder="粘贴 32 位萌侠 token"
              autoComplete="off"
              spellCheck={false}
              disabled={save.busy}
              value={token}
              onChange={(e) => setToken(e.target.value)}
            />
            <Button type="submit" disabled={save.busy} aria-busy={save.busy || undefined}>
              {save.busy ? (
                <>
                  <Loader2 className="animate-spin" aria-hidden />
                  校验并重启中
                </>
              ) : (
                "保存并恢复"
              )}
            </Button>
          </div>
          {tokenInvalid && (
            <p className="text-xs text-red-600">
              当前采集器已暂停，不会每 15 秒重复请求上游。填入新 token 后会自动恢复。
            </p>
          )}
        </form>
      )}
    </Card>
  );
}

/**
 * Keeps no state of its own. The button that folds the form sits here, but the form is drawn by
 * the parent, so the flag and its toggle are passed in.
 */
function HealthBody({
  status,
  formOpen,
  onToggle,
}: {
  status: CollectorStatus;
  formOpen: boolean;
  onToggle: () => void;
}) {
  const proc = processLine(status);
  const tok = tokenParts(status);
  // At most eight tags come back, and extra is how many broken collectors lie beyond those eight.
  const { tags, extra } = brokenTags(status);
  // The counts are checked at run time despite their types: null, a numeric string or NaN becomes
  // 0, so a counter always has a number to show.
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const total = n(status.total);
  // All four share the same denominator: 5 working collectors out of a total of 8 read "5 / 8".
  const counters = [
    { label: "正常进消息", value: n(status.ok), tone: "text-emerald-700" },
    { label: "延迟（可能断流）", value: n(status.stale), tone: "text-amber-700" },
    { label: "断流", value: n(status.down), tone: "text-red-600" },
    { label: "从未进消息", value: n(status.never), tone: "text-slate-500" },
  ];
  // The token's length and update texts bring their own leading " · " or are empty, so they are
  // placed side by side with no separator added here.
  return (
    <div className="space-y-3">
      <p className={cx("text-sm", proc.good ? "text-emerald-700" : "text-red-600")}>{proc.text}</p>
      <p className="text-sm text-slate-700">
        萌侠 token <span className={tok.bad ? "text-red-600" : undefined}>{tok.state}</span>
        {tok.length}
        {tok.updated}{" "}
        <button
          type="button"
          aria-expanded={formOpen}
          className="text-brand-500 underline-offset-2 hover:underline"
          onClick={onToggle}
        >
          {formOpen ? "收起" : "更换 token"}
        </button>
      </p>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
        {counters.map((c) => (
          <div key={c.label} className="rounded-lg bg-slate-50 px-3 py-2">
            <div className="text-xs text-slate-500">{c.label}</div>
            <div className={cx("text-lg font-semibold tabular-nums", c.tone)}>
              {c.value} / {total}
            </div>
          </div>
        ))}
      </div>
      {tags.length > 0 && (
        <div className="flex flex-wrap gap-1.5">
          {tags.map((t) => (
            <span
              key={t.id}
              className={cx(
                "rounded-full px-2 py-0.5 text-xs",
                t.red ? "bg-red-50 text-red-700" : "bg-amber-50 text-amber-700",
              )}
            >
              {t.text}
            </span>
          ))}
          {extra > 0 && (
            <span className="px-1 py-0.5 text-xs text-slate-500">另有 {extra} 路，见直播间列表</span>
          )}
        </div>
      )}
    </div>
  );
}
