// The application route table: the client portal in the main module, every other page fetched on first use,
// the loading screen meanwhile and the page error screen for any failure while drawing.
import { Component, type ComponentType, type ErrorInfo, lazy, type ReactNode, Suspense } from "react";
import { BrowserRouter, Route, Routes, useLocation } from "react-router";
import { ClientApp } from "./client/ClientApp";
import { AppOverlays } from "./widgets/AppOverlays";
import { Button } from "./widgets/Button";

type PageModule = Record<string, unknown>;

/** An on-demand page: the lazy component in use, replaced by a fresh one once a failed fetch is retried. */
interface PageHolder {
  current: ComponentType;
  failed: boolean;
  renew: () => void;
}

const holders: PageHolder[] = [];

/**
 * React keeps a failed lazy component failed for good, so a page whose module could not be fetched gets a fresh
 * one when the failure is discarded (not at once: React draws again right after a failure before reporting it).
 */
function page(load: () => Promise<PageModule>, name: string): PageHolder {
  const holder: PageHolder = { current: () => null, failed: false, renew: () => {} };
  const make = () =>
    lazy(async () => {
      try {
        const mod = await load();
        const found = (mod[name] ?? mod.default) as ComponentType | undefined;
        if (typeof found !== "function") throw new Error(`模块缺少页面 ${name}`);
        return { default: found };
      } catch (e) {
        holder.failed = true;
        throw e;
      }
    });
  holder.renew = () => {
    holder.current = make();
    holder.failed = false;
  };
  holder.renew();
  holders.push(holder);
  return holder;
}

/** Lets every page whose module failed to arrive be fetched again on the next draw. */
export function renewFailedPages(): void {
  for (const h of holders) if (h.failed) h.renew();
}

function OnDemand({ page: holder }: { page: PageHolder }) {
  const Page = holder.current;
  return <Page />;
}

const AdminLoginPage = page(() => import("./admin/AdminLoginPage"), "AdminLoginPage");
const AgentPortal = page(() => import("./agent/AgentPortal"), "AgentPortal");
const Layout = page(() => import("./admin/Layout"), "Layout");
const NotFoundPage = page(() => import("./admin/NotFoundPage"), "NotFoundPage");
const HomePage = page(() => import("./admin/pages/HomePage"), "HomePage");
const UsersPage = page(() => import("./admin/pages/UsersPage"), "UsersPage");
const PointsPage = page(() => import("./admin/pages/PointsPage"), "PointsPage");
const WithdrawalsPage = page(() => import("./admin/pages/WithdrawalsPage"), "WithdrawalsPage");
const BatchSubscriptionPage = page(
  () => import("./admin/pages/BatchSubscriptionPage"),
  "BatchSubscriptionPage",
);
const RequestsPage = page(() => import("./admin/pages/RequestsPage"), "RequestsPage");
const RoomsPage = page(() => import("./admin/pages/RoomsPage"), "RoomsPage");
const CardsPage = page(() => import("./admin/pages/CardsPage"), "CardsPage");
const ExpiringPage = page(() => import("./admin/pages/ExpiringPage"), "ExpiringPage");
const AnnouncementsPage = page(() => import("./admin/pages/AnnouncementsPage"), "AnnouncementsPage");
const SupportPage = page(() => import("./admin/pages/SupportPage"), "SupportPage");
const SettingsPage = page(() => import("./admin/pages/SettingsPage"), "SettingsPage");
const StaffPage = page(() => import("./admin/pages/StaffPage"), "StaffPage");
const AuditPage = page(() => import("./admin/pages/AuditPage"), "AuditPage");
const AgentsPage = page(() => import("./admin/pages/AgentsPage"), "AgentsPage");

/** The console's section paths, in the order of the server's route table. */
export const SECTION_ROUTES: { path: string; Page: PageHolder }[] = [
  { path: "/users", Page: UsersPage },
  { path: "/points", Page: PointsPage },
  { path: "/withdrawals", Page: WithdrawalsPage },
  { path: "/users/batch", Page: BatchSubscriptionPage },
  { path: "/requests", Page: RequestsPage },
  { path: "/rooms", Page: RoomsPage },
  { path: "/cards", Page: CardsPage },
  { path: "/expiring", Page: ExpiringPage },
  { path: "/announcements", Page: AnnouncementsPage },
  { path: "/support", Page: SupportPage },
  { path: "/settings", Page: SettingsPage },
  { path: "/staff", Page: StaffPage },
  { path: "/audit", Page: AuditPage },
  { path: "/agents", Page: AgentsPage },
];

export function LoadingScreen() {
  return (
    <div
      role="status"
      className="fixed inset-0 z-40 flex items-center justify-center bg-slate-50 text-sm text-slate-500"
    >
      加载中…
    </div>
  );
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export function PageErrorScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div role="alert" className="fixed inset-0 z-50 overflow-auto bg-white p-6">
      <div className="mx-auto flex max-w-xl flex-col gap-4 pt-[15vh]">
        <h1 className="text-xl font-semibold text-slate-900">页面出错了</h1>
        <pre className="whitespace-pre-wrap break-words rounded-md bg-slate-100 p-3 text-xs text-slate-700">
          {failureText(error)}
        </pre>
        <div>
          <Button onClick={onRetry}>重试</Button>
        </div>
      </div>
    </div>
  );
}

interface BoundaryProps {
  resetKey: string;
  children: ReactNode;
}

interface BoundaryState {
  failure: { error: unknown } | null;
  attempt: number;
  resetKey: string;
}

/** Catches every failure while drawing below it, a page module that cannot be fetched included. */
export class PageErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failure: null, attempt: 0, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: { error } };
  }

  // moving to another path (browser back or forward) leaves the failed screen behind
  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    if (state.failure) renewFailedPages();
    return { resetKey: props.resetKey, failure: null };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  retry = () => {
    renewFailedPages();
    this.setState((s) => ({ failure: null, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failure) return <PageErrorScreen error={this.state.failure.error} onRetry={this.retry} />;
    return (
      <Suspense key={this.state.attempt} fallback={<LoadingScreen />}>
        {this.props.children}
      </Suspense>
    );
  }
}

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/login" caseSensitive element={<OnDemand page={AdminLoginPage} />} />
      <Route path="/client" caseSensitive element={<ClientApp />} />
      <Route path="/a/:code" caseSensitive element={<ClientApp />} />
      <Route path="/agent" caseSensitive element={<OnDemand page={AgentPortal} />} />
      <Route path="/" element={<OnDemand page={Layout} />}>
        <Route index element={<OnDemand page={HomePage} />} />
        {SECTION_ROUTES.map(({ path, Page }) => (
          <Route key={path} path={path} caseSensitive element={<OnDemand page={Page} />} />
        ))}
        <Route path="*" element={<OnDemand page={NotFoundPage} />} />
      </Route>
    </Routes>
  );
}

function Guarded() {
  const location = useLocation();
  return (
    <PageErrorBoundary resetKey={location.pathname}>
      <AppRoutes />
    </PageErrorBoundary>
  );
}

/** The whole interface: the router, the page error screen around the loading boundary and the route table. */
export function AppRoot() {
  return (
    <BrowserRouter basename="/" useTransitions={false}>
      <Guarded />
      <AppOverlays />
    </BrowserRouter>
  );
}
