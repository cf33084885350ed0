// The "我的" tab: profile card, the points and invitation cards, account facts, service entries and sign-out.
import { Bell, ChevronRight, Headset, Settings, ShoppingBag } from "lucide-react";
import type { ComponentType, ReactNode } from "react";
import type { StoredRequest } from "../../foundation/records";
import { isOnUnlessFalse, userDeviceLimit } from "../../foundation/records";
import { safePictureUrl } from "../../foundation/safeUrl";
import { Button } from "../../widgets/Button";
import { IconButton } from "../../widgets/IconButton";
import type { MineCardProps } from "../types";

/**
 * Each slot is optional and is drawn only when filled, so an empty object is a valid value and
 * leaves the built-in sections alone. A filled slot receives the tab's whole props by spread, so
 * at run time it also gets requests and slots, beyond what MineCardProps declares.
 */
export interface MineSlots {
  PointsCard?: ComponentType<MineCardProps>;
  InviteCodeCard?: ComponentType<MineCardProps>;
  InviteLinkCard?: ComponentType<MineCardProps>;
  PointsRecent?: ComponentType<MineCardProps>;
  Withdraw?: ComponentType<MineCardProps>;
}

/**
 * Extending MineCardProps is what lets the tab spread its own props into a card. A field that the
 * cards come to require has to be passed to the tab as well.
 */
export interface MineTabProps extends MineCardProps {
  /** The user's requests (for the "订阅直播间" row). */
  requests: StoredRequest[];
  slots: MineSlots;
}

function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="flex items-center justify-between py-2.5 text-sm">
      <span className="text-slate-600">{label}</span>
      <span className="text-slate-900">{value}</span>
    </div>
  );
}

/**
 * One tappable service line. type="button" keeps it from submitting if it is ever placed inside a
 * form, where a plain button would.
 */
function Entry({
  icon,
  label,
  hint,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Absent or "" draws no hint at all, and the label's flex-1 then takes the free width up to the
   * chevron.
   */
  hint?: string;
  /**
   * Handed straight to the button, so at run time the click event arrives as an argument despite
   * the empty parameter list. A handler with an optional parameter has to be wrapped in an arrow.
   */
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-3 py-3 text-left text-sm hover:bg-slate-50 focus-visible:bg-slate-50"
    >
      <span className="text-brand [&_svg]:size-4.5">{icon}</span>
      <span className="flex-1 text-slate-900">{label}</span>
      {hint && <span className="text-xs text-slate-500">{hint}</span>}
      <ChevronRight className="size-4 text-slate-300" aria-hidden />
    </button>
  );
}

/**
 * The divider lines are drawn between the direct children of the inner div. Rows must therefore be
 * passed side by side; one wrapper around them would count as a single child and lose the lines.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-slate-200 bg-white px-4 py-2 shadow-xs">
      <h2 className="pt-2 pb-1 text-xs font-medium text-slate-500">{title}</h2>
      <div className="divide-y divide-slate-100">{children}</div>
    </section>
  );
}

/**
 * Keeps no state of its own: whatever it shows is worked out from props on each render, and each
 * tap goes out through actions.
 */
export function MineTab(props: MineTabProps) {
  const { shared, actions, requests, slots } = props;
  const { user, visibleRooms, settings } = shared;
  // || rather than ?? so that an empty name also falls back to the account. The same value
  // supplies the initial shown when there is no picture.
  const name = user.name || user.account;
  // A falsy result selects the circle with the first character of the name instead of the image.
  const avatar = safePictureUrl(user.avatar);
  // Built once for both the profile card and the account rows, so the two places cannot show
  // different counts.
  const roomCount = `${visibleRooms.length} 个`;
  // Gates the points, invitation and recent-points slots. Withdraw is drawn whenever its slot is
  // filled, whatever this setting says.
  const pointsOn = isOnUnlessFalse(settings.pointsEnabled);
  // Requests still under way. With statuses pending, paid and one other value the count is 2 and
  // the subscribe entry reads "2 条进行中"; at 0 it reads "选购卡种".
  const running = requests.filter((r) => r.status === "pending" || r.status === "paid").length;
  // The capitalised local names matter: JSX takes a lower-case tag for a plain HTML element, not a
  // component.
  const { PointsCard, InviteCodeCard, InviteLinkCard, PointsRecent, Withdraw } = slots;

  // openSettings is wrapped in arrows because it takes an optional flag, which the password button
  // sets to true; passed bare, it would receive the click event in that place. The pointsLog test
  // compares with 0 since a bare length of 0 would be printed as text. An expiry such as
  // "2026-11-20" is shown as "2026/11/20", and a missing one as "未开通".
  return (
    <div className="space-y-3 pb-4">
      {!shared.isDesktop && (
        <header className="flex items-center justify-between pt-1">
          <div>
            <p className="text-xs text-slate-600">个人中心</p>
            <h1 className="text-lg font-semibold text-slate-900">我的</h1>
          </div>
          <IconButton label="设置" icon={<Settings />} onClick={() => actions.openSettings()} />
        </header>
      )}

      <section className="rounded-xl bg-brand p-4 text-white shadow-sm">
        <div className="flex items-center gap-3">
          {avatar ? (
            <img src={avatar} alt="头像" className="size-14 rounded-full object-cover ring-2 ring-white/30" />
          ) : (
            <span
              aria-hidden
              className="flex size-14 items-center justify-center rounded-full bg-white/15 text-xl font-semibold"
            >
              {name.slice(0, 1)}
            </span>
          )}
          <div className="min-w-0 flex-1">
            <p className="truncate text-base font-semibold">{name}</p>
            <p className="truncate text-xs text-white/70">{user.account}</p>
            {(user.tags ?? []).length > 0 && (
              <div className="mt-1.5 flex flex-wrap gap-1">
                {(user.tags ?? []).map((t) => (
                  <span key={t} className="rounded-full bg-white/15 px-2 py-0.5 text-[11px]">
                    {t}
                  </span>
                ))}
              </div>
            )}
          </div>
        </div>
        <div className="mt-3 grid grid-cols-2 gap-2 text-xs">
          <div className="rounded-lg bg-white/10 px-3 py-2">
            <p className="text-white/60">账号状态</p>
            <p className="mt-0.5 font-medium">长期有效</p>
          </div>
          <div className="rounded-lg bg-white/10 px-3 py-2">
            <p className="text-white/60">已开通直播间</p>
            <p className="mt-0.5 font-medium">{roomCount}</p>
          </div>
        </div>
      </section>

      {pointsOn && (PointsCard || InviteCodeCard) && (
        <div className="grid grid-cols-2 gap-3">
          {PointsCard && <PointsCard {...props} />}
          {InviteCodeCard && <InviteCodeCard {...props} />}
        </div>
      )}
      {pointsOn && shared.inviteCode && InviteLinkCard && <InviteLinkCard {...props} />}
      {pointsOn && shared.pointsLog.length > 0 && PointsRecent && <PointsRecent {...props} />}
      {Withdraw && <Withdraw {...props} />}

      <Section title="账号信息">
        <Row label="账号状态" value="长期有效" />
        <Row
          label="最近订阅到期"
          value={shared.earliestExpiry ? shared.earliestExpiry.replaceAll("-", "/") : "未开通"}
        />
        <Row label="已开通直播间" value={roomCount} />
        <Row label="可同时在线设备" value={`${userDeviceLimit(user)} 台`} />
      </Section>

      <Section title="服务与支持">
        <Entry
          icon={<ShoppingBag />}
          label="订阅直播间"
          hint={running > 0 ? `${running} 条进行中` : "选购卡种"}
          onClick={actions.openSubscribe}
        />
        <Entry
          icon={<Settings />}
          label="设置"
          hint={`v${shared.version}`}
          onClick={() => actions.openSettings()}
        />
        <Entry icon={<Headset />} label="在线客服" hint="发消息 / 发图片" onClick={actions.openSupport} />
        <Entry icon={<Bell />} label="通知权限" onClick={actions.requestNotifications} />
      </Section>

      <div className="grid grid-cols-2 gap-3">
        <Button variant="outline" onClick={() => actions.openSettings(true)}>
          修改密码
        </Button>
        <Button variant="destructive" onClick={actions.signOut}>
          退出登录
        </Button>
      </div>
    </div>
  );
}
