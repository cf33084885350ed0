/*
 * Checks the console frame: who may enter it, where an account is sent when a page is not open to
 * it, and what the menu and branding show. Each test puts a token, and usually an account record,
 * into local storage, decides how the mocked account check answers, and then renders the frame
 * inside a memory router. The session must be stored before rendering, since the frame acts on it
 * at once. Results are read from the path a small probe component prints, or from the menu itself.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchAdminMe } from "../foundation/api/admin";
import { saveAdminWho, setAdminToken } from "../foundation/api/session";
import { resetLocalStoreForTests, storeSettings } from "../foundation/localStore";
import type { Admin } from "../foundation/records";
import { Layout } from "./Layout";

// Promises that never settle keep the background loads pending, so no late answer changes the
// screen during a test. The account check has no answer here; the tests that reach it supply one.
vi.mock("../foundation/api/admin", () => ({
  fetchAdminMe: vi.fn(),
  fetchCollectors: vi.fn(() => new Promise(() => {})),
  fetchSupportThreads: vi.fn(() => new Promise(() => {})),
  adminLogout: vi.fn(async () => ({})),
  fetchSnapshot: vi.fn(() => new Promise(() => {})),
}));

/**
 * Prints the current path, so a test can see where a redirect ended.
 */
function Where() {
  const l = useLocation();
  return <div data-testid="where">{l.pathname}</div>;
}

/**
 * The sign-in and client routes lie outside the frame, while other paths fall to the catch-all
 * inside it. Landing on one of those inner paths therefore also shows that the frame let the page
 * through.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/login" element={<Where />} />
        <Route path="/client" element={<Where />} />
        <Route path="/" element={<Layout />}>
          <Route index element={<p>首页内容</p>} />
          <Route path="*" element={<Where />} />
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Passing null stores a token without an account record, the state in which the frame has to wait
 * for the server.
 */
function signIn(who: Partial<Admin> | null) {
  setAdminToken("tok");
  if (who) saveAdminWho({ id: "a1", account: "kefu", status: "active", ...who });
}

beforeEach(() => {
  localStorage.clear();
  resetLocalStoreForTests();
  // Clears both the answer and the call count, which the once-per-mount test relies on.
  vi.mocked(fetchAdminMe).mockReset();
});
afterEach(cleanup);

describe("console frame", () => {
  it("without a token goes to the sign-in page", async () => {
    renderAt("/users");
    expect(await screen.findByTestId("where")).toHaveTextContent("/login");
  });

  it("with a token but no record shows only the check until the account arrives", async () => {
    signIn(null);
    let answer!: (a: Admin) => void;
    vi.mocked(fetchAdminMe).mockImplementation(
      (_t) =>
        new Promise((resolve) => {
          // Saves the record before resolving, so it is already in storage when the waiting frame
          // carries on.
          answer = (a) => {
            saveAdminWho(a);
            resolve(a);
          };
        }),
    );
    renderAt("/");
    expect(screen.getByText("正在校验登录状态…")).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).toBeNull();
    await act(async () =>
      answer({ id: "a1", account: "admin", role: "admin", status: "active", sections: [] }),
    );
    expect(screen.getByText("首页内容")).toBeInTheDocument();
    // Counts links inside nav elements only. The number covers the whole menu of a main
    // administrator, so adding or removing an entry means changing it.
    expect(screen.getAllByRole("link").filter((a) => a.closest("nav"))).toHaveLength(16);
  });

  it("a failed check clears the session and goes to sign-in", async () => {
    signIn({ role: "admin" });
    vi.mocked(fetchAdminMe).mockRejectedValue(new Error("登录已失效，请重新登录"));
    renderAt("/");
    expect(await screen.findByTestId("where")).toHaveTextContent("/login");
    expect(localStorage.getItem("varnel:adminToken")).toBeNull();
  });

  it("checks the account once per mount, not again on each move between pages", async () => {
    signIn({ role: "admin" });
    vi.mocked(fetchAdminMe).mockResolvedValue({
      id: "a1",
      account: "admin",
      role: "admin",
      status: "active",
      sections: [],
    });
    renderAt("/");
    // Lets the resolved account check finish before the first click.
    await act(async () => {});
    const nav = screen.getByRole("navigation", { name: "后台导航" });
    await act(async () => within(nav).getByRole("link", { name: "用户列表" }).click());
    await act(async () => within(nav).getByRole("link", { name: "操作日志" }).click());
    expect(screen.getByTestId("where")).toHaveTextContent("/audit");
    expect(fetchAdminMe).toHaveBeenCalledTimes(1);
  });

  // Columns are the opened path, the granted sections and the landing path. The target is not
  // simply the first section listed: super, requests and users together lead to /users. The last
  // row stays where it is, although only audit is granted.
  it.each([
    ["/settings", ["super", "requests", "users"], "/users"],
    ["/staff", ["audit"], "/audit"],
    ["/", ["client"], "/client"],
    ["/users/other", ["audit"], "/users/other"],
  ])("staff opening %s with %j lands on %s", async (path, sections, target) => {
    signIn({ role: "staff", sections: sections as Admin["sections"] });
    // The check never answers, so the stored record alone decides where the account lands.
    vi.mocked(fetchAdminMe).mockReturnValue(new Promise(() => {}));
    renderAt(path);
    expect(await screen.findByTestId("where")).toHaveTextContent(target);
  });

  it("a staff account without sections gets a page in the frame with sign-out instead of bouncing", async () => {
    signIn({ role: "staff", sections: [] });
    vi.mocked(fetchAdminMe).mockReturnValue(new Promise(() => {}));
    renderAt("/");
    expect(screen.getByText("你的账号还没有分配板块")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "退出登录" }).length).toBeGreaterThan(0);
  });

  it("shows the collector line only with the rooms section, and groups with allowed entries only", async () => {
    signIn({ role: "staff", sections: ["users"] });
    vi.mocked(fetchAdminMe).mockReturnValue(new Promise(() => {}));
    const { unmount } = renderAt("/users");
    expect(screen.queryByText("采集器状态读取中")).toBeNull();
    const nav = screen.getByRole("navigation", { name: "后台导航" });
    expect(nav.querySelectorAll("a")).toHaveLength(1);
    expect(nav).toHaveTextContent("客户");
    expect(nav).not.toHaveTextContent("总览");
    // The first frame must go before the second is rendered, or the queries would search both.
    unmount();
    signIn({ role: "staff", sections: ["rooms"] });
    renderAt("/rooms");
    expect(screen.getByText("采集器状态读取中")).toBeInTheDocument();
  });

  it("follows the settings record for title, subtitle and logo without a reload", async () => {
    signIn({ role: "admin" });
    vi.mocked(fetchAdminMe).mockReturnValue(new Promise(() => {}));
    renderAt("/");
    expect(document.title).toBe("Varnel");
    // The title is stored with spaces around it and shown without them, and it wins over the brand
    // name. The subtitle holds only spaces, so the line is left out and the default text does not
    // return.
    await act(async () =>
      storeSettings({ brand: "木樨汇", adminTitle: " 新后台 ", adminSubtitle: "  ", adminLogo: "MX" }),
    );
    const nav = screen.getAllByText("新后台");
    expect(nav.length).toBeGreaterThan(0);
    expect(screen.queryByText("喊单消息分发后台")).toBeNull();
    expect(screen.getAllByText("MX").length).toBeGreaterThan(0);
    expect(document.title).toBe("新后台");
  });
});
