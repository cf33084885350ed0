// The console frame: the sign-in check, the page guard, the side navigation, the account footer and the two polls.
import {
  Bell,
  CalendarClock,
  ClipboardCheck,
  Coins,
  CreditCard,
  Layers,
  LayoutDashboard,
  LogOut,
  type LucideIcon,
  Megaphone,
  Menu as MenuIcon,
  MessagesSquare,
  MonitorSmartphone,
  RadioTower,
  ScrollText,
  Settings as SettingsIcon,
  ShieldCheck,
  Users,
  UsersRound,
  Wallet,
  X,
} from "lucide-react";
import { Suspense, useCallback, useEffect, useId, useRef, useState } from "react";
import { Link, Navigate, Outlet, useLocation, useNavigate } from "react-router";
import { adminLogout, fetchAdminMe, fetchCollectors, fetchSupportThreads } from "../foundation/api/admin";
import { adminToken, clearAdminSession, readAdminWho, withAdminSession } from "../foundation/api/session";
import { useMediaQuery, WIDE_QUERY } from "../foundation/hooks/useMediaQuery";
import { usePoll } from "../foundation/hooks/usePoll";
import { cachedSettings, onStoreChange } from "../foundation/localStore";
import { type Admin, adminDisplayName, type CollectorStatus } from "../foundation/records";
import { resumeSupportSound, supportBeep } from "../foundation/supportAlerts";
import { CountBadge } from "../widgets/Badge";
import { Button } from "../widgets/Button";
import { cx } from "../widgets/cx";
import { IconButton } from "../widgets/IconButton";
import { ModalLayer } from "../widgets/ModalLayer";
import { toastInfo } from "../widgets/toast";
import { consoleLogo, consoleSubtitle, consoleTitle } from "./brand";
import { collectorLine, type Dot, supportAlertOf, supportRemindersOn, tabTitle } from "./frameRules";
import { canUse, guardPage, NAV_GROUPS, type NavEntry } from "./sections";

/**
 * Keyed by the paths the navigation entries carry. NavLink looks up `entry.path` here and falls
 * back to Bell, so an entry without a key still renders.
 */
const ICONS: Record<string, LucideIcon> = {
  "/": LayoutDashboard,
  "/users": Users,
  "/points": Coins,
  "/withdrawals": Wallet,
  "/requests": ClipboardCheck,
  "/users/batch": Layers,
  "/rooms": RadioTower,
  "/cards": CreditCard,
  "/expiring": CalendarClock,
  "/agents": UsersRound,
  "/client": MonitorSmartphone,
  "/support": MessagesSquare,
  "/announcements": Megaphone,
  "/settings": SettingsIcon,
  "/staff": ShieldCheck,
  "/audit": ScrollText,
};

const COLLECTOR_FIRST_MS = 1200;
const COLLECTOR_EVERY_MS = 60_000;
const SUPPORT_FIRST_MS = 1200;
const SUPPORT_EVERY_MS = 15_000;

/** The signed-in record: the stored one while a token is stored, read on every render. */
function signedIn(): Admin | null {
  // A record left in storage without a token counts as signed out. Nothing is kept between calls,
  // which is why `recheck` only has to force a render.
  return adminToken() ? readAdminWho() : null;
}

/**
 * Draws from the stored session while a mount effect confirms it with the server. Each render
 * passes its gates in order: a signed-in record, the page guard's verdict, then the rights that
 * decide which polls are mounted. Poll answers land in state here and flow down to the navigation.
 * Hooks must stay above the first early return, because React needs the same hooks in the same
 * order on every render.
 */
export function Layout() {
  const location = useLocation();
  const navigate = useNavigate();
  const pathname = location.pathname;
  // Bumped when the check stores a fresh record, so the render reads it.
  const [, setRevision] = useState(0);
  // Starts true only when there is a token to verify. Without one the first render goes straight
  // to the login redirect; with a token but no readable record the status screen shows until the
  // check answers.
  const [checking, setChecking] = useState(() => Boolean(adminToken()));
  const [settings, setSettings] = useState(cachedSettings);
  const [collectors, setCollectors] = useState<CollectorStatus | null>(null);
  // Held here rather than in SupportPoll, so the badge and the tab title keep their count while
  // that poll remounts on navigation.
  const [unread, setUnread] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const soundUnlocked = useRef(false);
  // The drawer exists only below the medium width; widening the window drops it (and its page lock).
  const wide = useMediaQuery(WIDE_QUERY);
  const drawerTitleId = useId();
  // The previous answer's total outlives poll restarts, so a restart on navigation never alerts by itself.
  const previousSupportTotal = useRef<number | null>(null);

  const who = signedIn();
  // A failed poll may have ended the session (the guard clears it): render again to read it.
  const recheck = useCallback(() => setRevision((n) => n + 1), []);
  const title = consoleTitle(settings);

  // The router hands out a new navigate on every move; the check must run once per mount, not per page.
  const navigateRef = useRef(navigate);
  // Refreshed on every render, so the check below can keep an empty dependency list and still call
  // the latest function.
  navigateRef.current = navigate;

  // `live` turns false on unmount, so an answer that arrives afterwards can neither clear the
  // session nor navigate.
  useEffect(() => {
    let live = true;
    const token = adminToken();
    if (!token) {
      clearAdminSession();
      navigateRef.current("/login", { replace: true });
      return;
    }
    fetchAdminMe(token).then(
      () => {
        if (!live) return;
        setChecking(false);
        setRevision((n) => n + 1);
      },
      () => {
        if (!live) return;
        // Cleared before the state change, so the render that follows reads no record and takes
        // the signed-out branch instead of drawing the frame.
        clearAdminSession();
        setChecking(false);
        navigateRef.current("/login", { replace: true });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Whatever `onStoreChange` returns becomes the effect's cleanup. The settings are read again on
  // each notice, which updates title and logo in place.
  useEffect(() => onStoreChange(() => setSettings(cachedSettings())), []);

  useEffect(() => {
    document.title = tabTitle(unread, title);
  }, [unread, title]);

  // Any change of path closes the drawer, and so does widening the window past the phone layout.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the path and the width are the triggers
  useEffect(() => {
    // The render already hides the drawer while `wide` is true; resetting the state as well keeps
    // it from reappearing when the window narrows again.
    setDrawerOpen(false);
  }, [pathname, wide]);

  // The server call comes first because it needs the token that `clearAdminSession` removes.
  const signOut = useCallback(async () => {
    try {
      await withAdminSession((token) => adminLogout(token));
    } catch {
      // sign-out completes locally whatever the server says
    }
    clearAdminSession();
    // A full page load rather than a router move, so state held in memory goes away together with
    // the session.
    window.location.assign("/login");
  }, []);

  if (!who) {
    if (checking) {
      return (
        <div
          role="status"
          className="fixed inset-0 flex items-center justify-center bg-surface text-sm text-slate-500"
        >
          正在校验登录状态…
        </div>
      );
    }
    return <Navigate to="/login" replace />;
  }

  // Judged again on every render, so a new path and a changed record are both covered. A redirect
  // returns before the frame is drawn.
  const verdict = guardPage(who, pathname);
  if (verdict.kind === "redirect") return <Navigate to={verdict.to} replace />;

  const mayRooms = canUse(who, "rooms");
  const maySupport = canUse(who, "support");
  // Part of both poll keys: id "7" with role "admin" gives "7:admin", and a change of either half
  // remounts the polls for the new account.
  const accountKey = `${who.id}:${who.role}`;

  // One element used in both the sidebar and the drawer, so the two show the same data.
  // `collectors` is undefined without the `rooms` right but null before the first answer, and
  // SideNav treats the two differently.
  const nav = (
    <SideNav
      who={who}
      pathname={pathname}
      unread={unread}
      collectors={mayRooms ? collectors : undefined}
      settings={settings}
      onChoose={() => setDrawerOpen(false)}
      onSignOut={signOut}
    />
  );

  return (
    <div
      className="flex min-h-full bg-surface"
      onPointerDown={() => {
        // Browsers hold back audio until the user interacts with the page, so the first press in
        // the frame unlocks the sound SupportPoll plays later. The ref makes further presses
        // return at once without causing a render.
        if (soundUnlocked.current) return;
        soundUnlocked.current = true;
        resumeSupportSound();
      }}
    >
      {mayRooms && <CollectorPoll key={accountKey} onAnswer={setCollectors} onMiss={recheck} />}
      {maySupport && (
        <SupportPoll
          key={`${accountKey}:${pathname}`}
          pathname={pathname}
          previous={previousSupportTotal}
          onTotal={setUnread}
          onMiss={recheck}
        />
      )}

      <aside className="sticky top-0 hidden h-dvh w-60 shrink-0 border-r border-slate-200 bg-white md:flex md:flex-col">
        {nav}
      </aside>

      <div className="flex min-w-0 flex-1 flex-col">
        <header className="sticky top-0 z-30 flex h-14 items-center gap-3 border-b border-slate-200 bg-white px-3 md:hidden">
          <IconButton label="打开菜单" icon={MenuIcon} variant="ghost" onClick={() => setDrawerOpen(true)} />
          <LogoBox logo={consoleLogo(settings)} />
          <span className="truncate font-semibold text-slate-900">{title}</span>
        </header>
        <main className="min-w-0 flex-1 p-4 md:p-6">
          {verdict.kind === "noSection" ? (
            <NoSectionPage onSignOut={signOut} />
          ) : (
            <Suspense
              fallback={
                <div role="status" className="py-24 text-center text-sm text-slate-500">
                  加载中…
                </div>
              }
            >
              <Outlet />
            </Suspense>
          )}
        </main>
      </div>

      {drawerOpen && !wide && (
        <ModalLayer
          labelledBy={drawerTitleId}
          overlayClassName="fixed inset-0 z-40 bg-slate-950/40"
          className="fixed inset-y-0 left-0 z-40 flex w-64 max-w-[85vw] flex-col bg-white shadow-xl outline-none"
          onDismiss={() => setDrawerOpen(false)}
        >
          <h2 id={drawerTitleId} className="sr-only">
            导航菜单
          </h2>
          <IconButton
            label="关闭菜单"
            icon={X}
            variant="ghost"
            size="sm"
            className="absolute right-2 top-3 z-10 size-8"
            onClick={() => setDrawerOpen(false)}
          />
          {nav}
        </ModalLayer>
      )}
    </div>
  );
}

export default Layout;

/**
 * A component that renders nothing, rather than a hook call in Layout, because a component can be
 * mounted by right and reset by key while a hook can't be called conditionally.
 */
function CollectorPoll({ onAnswer, onMiss }: { onAnswer: (s: CollectorStatus) => void; onMiss: () => void }) {
  usePoll(
    async (signal) => {
      try {
        const answer = await fetchCollectors();
        if (!signal.aborted) onAnswer(answer);
        return answer;
      } catch (e) {
        // Layout renders again to notice a cleared session; the rethrow lets `usePoll` see the
        // failure too.
        if (!signal.aborted) onMiss();
        throw e;
      }
    },
    COLLECTOR_EVERY_MS,
    { initialDelayMs: COLLECTOR_FIRST_MS },
  );
  return null;
}

/**
 * The path is part of this component's key, so one instance serves one path. `previous` is a ref
 * owned by Layout, which lets the comparison carry on from one instance to the next.
 */
function SupportPoll({
  pathname,
  previous,
  onTotal,
  onMiss,
}: {
  pathname: string;
  previous: { current: number | null };
  onTotal: (n: number) => void;
  onMiss: () => void;
}) {
  usePoll(
    async (signal) => {
      // Declared outside the try so that only a failed request counts as a miss; an error raised
      // while building the alert does not call `onMiss`.
      let answer: Awaited<ReturnType<typeof fetchSupportThreads>>;
      try {
        answer = await fetchSupportThreads();
      } catch (e) {
        if (!signal.aborted) onMiss();
        throw e;
      }
      // Has to precede the write to `previous`: a dropped answer that moved the baseline would
      // hide its rise from the next poll.
      if (signal.aborted) return answer;
      const total = Number(answer.unreadTotal) || 0;
      onTotal(total);
      const alert = supportAlertOf(previous.current, total, answer.threads, {
        pathname,
        remindersOn: supportRemindersOn(),
      });
      // Stored after the comparison, and even when no alert came out. With a baseline of 3, a
      // total of 5 on `/support` stays quiet but moves the baseline to 5, so leaving the desk with
      // the same 5 unread does not alert.
      previous.current = total;
      if (alert) {
        supportBeep(2);
        toastInfo(alert.title, alert.line);
      }
      return answer;
    },
    SUPPORT_EVERY_MS,
    { initialDelayMs: SUPPORT_FIRST_MS },
  );
  return null;
}

function LogoBox({ logo }: { logo: string }) {
  return (
    <span className="flex size-8 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-brand text-xs font-bold text-white">
      {logo ? <span className="truncate px-0.5">{logo}</span> : <RadioTower className="size-4" aria-hidden />}
    </span>
  );
}

/**
 * Typed over `Dot`, so adding a dot value fails the type check until it has a class here.
 */
const DOT_CLASS: Record<Dot, string> = {
  normal: "bg-emerald-500",
  amber: "bg-amber-500",
  red: "bg-red-500",
};

interface SideNavProps {
  who: Admin;
  pathname: string;
  unread: number;
  /** undefined: the account has no `rooms` right and sees no collector line. */
  collectors: CollectorStatus | null | undefined;
  settings: ReturnType<typeof cachedSettings>;
  onChoose: () => void;
  onSignOut: () => void;
}

function SideNav({ who, pathname, unread, collectors, settings, onChoose, onSignOut }: SideNavProps) {
  const title = consoleTitle(settings);
  const subtitle = consoleSubtitle(settings);
  // Entries are filtered by right first, then groups left empty are dropped, so no heading stands
  // without links.
  const groups = NAV_GROUPS.map((g) => ({
    ...g,
    entries: g.entries.filter((e) => canUse(who, e.key)),
  })).filter((g) => g.entries.length > 0);
  // Undefined gives no line and the footer shows the account instead; null goes through
  // `collectorLine` and gives its loading text.
  const line = collectors === undefined ? null : collectorLine(collectors);
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="flex items-center gap-2.5 px-4 py-4">
        <LogoBox logo={consoleLogo(settings)} />
        <div className="min-w-0 pr-8 md:pr-0">
          <div className="truncate font-semibold text-slate-900">{title}</div>
          {subtitle && <div className="truncate text-xs text-slate-500">{subtitle}</div>}
        </div>
      </div>
      <nav aria-label="后台导航" className="min-h-0 flex-1 overflow-y-auto px-2 pb-3">
        {groups.map((g) => (
          <div key={g.title} className="mt-3 first:mt-0">
            <div className="px-2 pb-1 text-xs font-medium text-slate-500">{g.title}</div>
            <ul className="space-y-0.5">
              {g.entries.map((e) => (
                <li key={e.path}>
                  <NavLink entry={e} active={pathname === e.path} unread={unread} onChoose={onChoose} />
                </li>
              ))}
            </ul>
          </div>
        ))}
      </nav>
      <div className="flex items-center gap-2 border-t border-slate-200 px-3 py-3">
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-1.5">
            <span className="truncate text-sm font-medium text-slate-900">{adminDisplayName(who)}</span>
            <span className="shrink-0 rounded bg-slate-100 px-1.5 py-0.5 text-[11px] text-slate-600">
              {who.role === "admin" ? "主管理员" : "客服"}
            </span>
          </div>
          {line ? (
            <div className="mt-0.5 flex items-center gap-1.5 text-xs text-slate-500">
              <span
                data-dot={line.dot}
                className={cx("size-1.5 shrink-0 rounded-full", DOT_CLASS[line.dot])}
              />
              <span className="truncate">{line.text}</span>
            </div>
          ) : (
            <div className="mt-0.5 truncate text-xs text-slate-500">{who.account}</div>
          )}
        </div>
        <IconButton label="退出登录" icon={LogOut} variant="ghost" size="sm" onClick={onSignOut} />
      </div>
    </div>
  );
}

/**
 * `active` comes from exact path equality, so on `/users/batch` the `/users` link stays plain
 * although its path is a prefix.
 */
function NavLink({
  entry,
  active,
  unread,
  onChoose,
}: {
  entry: NavEntry;
  active: boolean;
  unread: number;
  onChoose: () => void;
}) {
  const Icon = ICONS[entry.path] ?? Bell;
  return (
    <Link
      to={entry.path}
      onClick={onChoose}
      aria-current={active ? "page" : undefined}
      className={cx(
        "flex h-9 items-center gap-2.5 rounded-md px-2.5 text-sm transition-colors outline-none focus-visible:ring-2 focus-visible:ring-brand/40",
        active ? "bg-brand text-white" : "text-slate-700 hover:bg-slate-100",
      )}
    >
      <Icon className="size-4 shrink-0" aria-hidden />
      <span className="flex-1 truncate">{entry.label}</span>
      {entry.key === "support" && <CountBadge count={unread} label="条未读" />}
    </Link>
  );
}

function NoSectionPage({ onSignOut }: { onSignOut: () => void }) {
  return (
    <div className="mx-auto flex max-w-md flex-col items-center gap-3 py-24 text-center">
      <h1 className="text-lg font-semibold text-slate-900">你的账号还没有分配板块</h1>
      <p className="text-sm text-slate-500">请联系主管理员为你勾选可用的板块，分配后重新登录即可使用。</p>
      <Button variant="outline" onClick={onSignOut}>
        <LogOut aria-hidden />
        退出登录
      </Button>
    </div>
  );
}
