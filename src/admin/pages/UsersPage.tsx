// The console's subscriber accounts: filters, the list by remaining days, the account form, status and deletion.
import { Plus, Search } from "lucide-react";
import { useCallback, useDeferredValue, useMemo, useState } from "react";
import { deleteUser, updateUser } from "../../foundation/api/admin";
import { todayText } from "../../foundation/dates";
import {
  cachedCards,
  cachedRooms,
  cachedSubs,
  cachedUsers,
  refreshFromServer,
} from "../../foundation/localStore";
import type { User } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { useConfirm } from "../../widgets/ConfirmDialog";
import { Segmented } from "../../widgets/Controls";
import { cx } from "../../widgets/cx";
import { type Column, DataTable } from "../../widgets/DataTable";
import { Input, Select } from "../../widgets/Field";
import { GLYPHS } from "../../widgets/glyphs";
import { IconButton, Tooltip } from "../../widgets/IconButton";
import { USER_STATUS_LABEL } from "../../widgets/labels";
import { PageHeader } from "../../widgets/PageHeader";
import { RemainPill } from "../../widgets/RemainPill";
import { toastSuccess } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import { UserForm } from "./users/UserForm";
import {
  buildRows,
  EXPIRY_FILTERS,
  type ExpiryFilter,
  filterRows,
  isFiltered,
  lastOperator,
  STATUS_FILTERS,
  type StatusFilter,
  type UserRow,
} from "./users/userRules";

/**
 * Kept at module level with rowClass so both have one identity for the life of the app. The
 * memoised table below can therefore leave them out of its dependencies.
 */
const rowKey = (r: UserRow) => r.user.id;
const rowClass = (r: UserRow) => cx(r.user.status === "disabled" && "bg-slate-50/60");

/**
 * While open, a null user means a new account and a User means editing that one. The seq number
 * exists only to serve as the React key of the form.
 */
type FormState = { open: false } | { open: true; user: User | null; seq: number };

/**
 * Data runs one way here: the cached users and subscriptions become rows, the deferred filters cut
 * them down to the shown rows, and the memoised table draws those. Every change goes to the server
 * first and returns through reload, which replaces the users and subs state; nothing edits a row
 * in place.
 */
export function UsersPage() {
  // Taken once at mount, so the rows, the remaining-days pills and the form all count from the
  // same date. Its fixed value also keeps the column definitions from being rebuilt.
  const [today] = useState(() => todayText());
  // The function itself is passed, not its result, so React reads the cache on the first render
  // only. Later contents arrive through setUsers and setSubs in reload.
  const [users, setUsers] = useState(cachedUsers);
  const [subs, setSubs] = useState(cachedSubs);
  const [status, setStatus] = useState<StatusFilter>("all");
  const [expiry, setExpiry] = useState<ExpiryFilter>("all");
  const [search, setSearch] = useState("");
  const [form, setForm] = useState<FormState>({ open: false });
  // Cards and rooms are read once at mount for the form; reload renews users and subscriptions but
  // leaves these two as they were.
  const [cards] = useState(cachedCards);
  const [rooms] = useState(cachedRooms);
  const confirm = useConfirm();

  // Does not depend on the filters, so typing in the search box never rebuilds the rows; it only
  // filters those already built.
  const rows = useMemo(() => buildRows(users, subs, today), [users, subs, today]);
  // Holds the live values, not the deferred ones, so the clear button appears with the first
  // keystroke even while the list is still catching up.
  const filter = { status, expiry, search };
  // The controls answer at once; the list follows in a deferred render that a further keystroke interrupts.
  const deferredStatus = useDeferredValue(status);
  const deferredExpiry = useDeferredValue(expiry);
  const deferredSearch = useDeferredValue(search);
  // Must use the deferred values alone. In the urgent render after a keystroke they are still the
  // old ones, so this memo returns the same array and the table element below is reused; the
  // filtering itself runs in the deferred render.
  const shown = useMemo(
    () => filterRows(rows, { status: deferredStatus, expiry: deferredExpiry, search: deferredSearch }),
    [rows, deferredStatus, deferredExpiry, deferredSearch],
  );

  // Fetches from the server and then copies the cache into state. With strict set, a failed fetch
  // is passed on to the caller; without it the failure is swallowed and the page shows what the
  // cache holds. The fresh users are also returned, so a caller need not wait for a render to see
  // them.
  const reload = useCallback(async (strict: boolean) => {
    try {
      await refreshFromServer();
    } catch (e) {
      // Throwing here leaves both state lists untouched.
      if (strict) throw e;
    }
    // Read after the refresh has settled, since reading earlier would put the previous contents
    // back on screen.
    const fresh = cachedUsers();
    setUsers(fresh);
    setSubs(cachedSubs());
    return fresh;
  }, []);

  // The order matters: the server changes first, the lists are loaded again, and the success
  // message comes last. A throw from either await skips that message.
  const toggle = useAsyncAction(
    async (user: User) => {
      // Any status other than "disabled", a missing one included, counts as active and is switched
      // to "disabled". The row tint, the status column and the button label apply the same test.
      const next = user.status === "disabled" ? "active" : "disabled";
      await updateUser(user.id, { status: next });
      await reload(true);
      toastSuccess(next === "disabled" ? `${user.account} 已停用` : `${user.account} 已启用`);
    },
    { fallback: "操作失败，请重试" },
  );

  // Follows the same order as toggle. The row disappears because the reloaded list no longer
  // brings it, not through a local removal.
  const remove = useAsyncAction(
    async (user: User) => {
      await deleteUser(user.id);
      await reload(true);
      toastSuccess(`已删除 ${user.account} 及其频道授权`);
    },
    { fallback: "删除失败，请重试" },
  );

  // Stands between the delete button and remove: nothing is sent until the dialog resolves to a
  // truthy answer.
  const askDelete = async (user: User) => {
    const ok = await confirm({
      title: `删除账号 ${user.account}`,
      description: "该账号会立刻掉线，名下所有频道授权一并清除，不可恢复。",
      confirmText: "确认删除",
      cancelText: "取消",
      destructive: true,
    });
    if (ok) void remove.run(user);
  };

  // Opening from closed gives seq 1; calling it again while the form is open gives 2. The changed
  // key makes React mount a new form, so no input typed for one user carries over to another.
  // Closing unmounts the form, so starting again from 1 is enough. The updater reads the current
  // state, which lets the memoised columns keep an old copy of this function.
  const openForm = (user: User | null) =>
    setForm((f) => ({ open: true, user, seq: (f.open ? f.seq : 0) + 1 }));

  // The table mounts only the visible rows, each with few elements: ten thousand users stay instant.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the action runners are stable
  const columns = useMemo<Column<UserRow>[]>(
    () => [
      {
        key: "account",
        header: "账号",
        width: 140,
        className: "truncate font-medium",
        cell: ({ user }) => (
          <>
            {user.account}
            {user.online && (
              <i
                title="在线"
                className="ml-1.5 inline-block size-1.5 rounded-full bg-emerald-500 align-middle"
              />
            )}
          </>
        ),
      },
      { key: "name", header: "备注", width: 120, className: "truncate", cell: ({ user }) => user.name || "" },
      {
        key: "tags",
        header: "标签",
        width: 130,
        className: "truncate",
        cell: ({ user }) =>
          user.tags && user.tags.length > 0
            ? user.tags.map((t) => (
                <span
                  key={t}
                  className="mr-1 inline-block rounded bg-slate-100 px-1.5 text-xs text-slate-600"
                >
                  {t}
                </span>
              ))
            : "—",
      },
      { key: "rooms", header: "频道", width: 64, cell: (r) => `${r.subCount} 个` },
      {
        key: "points",
        header: "积分",
        width: 72,
        align: "right",
        // Missing, zero and negative points all read "0"; a positive number is shown in bold.
        cell: ({ user }) =>
          (user.points ?? 0) > 0 ? <b className="font-semibold text-amber-700">{user.points}</b> : "0",
      },
      {
        key: "status",
        header: "状态",
        width: 72,
        cell: ({ user }) =>
          user.status === "disabled" ? (
            <span className="text-slate-500">{USER_STATUS_LABEL.disabled}</span>
          ) : (
            <span className="text-emerald-700">{USER_STATUS_LABEL.active}</span>
          ),
      },
      {
        key: "expiry",
        header: "订阅到期",
        width: 120,
        className: "leading-5",
        // The cast to string holds only while hasExpiry implies a date on the user. Without an
        // expiry the subscription count decides: 3 subscriptions read "长期有效", 0 read "未开通" over
        // the small line "账号长期有效".
        cell: (r) =>
          r.hasExpiry ? (
            <>
              {r.user.subExpireAt}
              <br />
              <RemainPill expireAt={r.user.subExpireAt as string} today={today} />
            </>
          ) : (
            <>
              {r.subCount > 0 ? "长期有效" : "未开通"}
              <small className="block text-xs text-slate-500">
                {r.subCount > 0 ? "订阅长期有效" : "账号长期有效"}
              </small>
            </>
          ),
      },
      {
        key: "operator",
        header: "最近操作人",
        width: 112,
        className: "leading-5",
        // The note line is left out when empty, so the cell then has a single line.
        cell: ({ user }) => {
          const op = lastOperator(user);
          return (
            <>
              {op.who}
              {op.note && <small className="block text-xs text-slate-500">{op.note}</small>}
            </>
          );
        },
      },
      {
        key: "actions",
        header: "操作",
        width: 120,
        align: "right",
        className: "whitespace-nowrap",
        // These handlers are captured when the columns are built, not on each render, so they must
        // not read changing page state directly. They take the user from the row they are given.
        cell: ({ user }) => {
          const active = user.status !== "disabled";
          return (
            <>
              <IconButton
                label="编辑"
                icon={GLYPHS.edit}
                size="sm"
                className="size-8"
                onClick={() => openForm(user)}
              />
              <IconButton
                label={active ? "停用" : "启用"}
                icon={active ? GLYPHS.off : GLYPHS.on}
                size="sm"
                className="size-8"
                onClick={() => void toggle.run(user)}
              />
              <IconButton
                label="删除"
                icon={GLYPHS.remove}
                size="sm"
                className="size-8"
                onClick={() => void askDelete(user)}
              />
            </>
          );
        },
      },
    ],
    [today],
  );

  // The same element while the shown rows are unchanged, so typing re-renders no table rows.
  const table = useMemo(
    () => (
      <DataTable
        label="用户列表"
        columns={columns}
        rows={shown}
        rowKey={rowKey}
        rowHeight={61}
        fixedRowHeight
        virtualizeAbove={40}
        minWidth={950}
        emptyText="没有符合条件账号，换个关键词或清空筛选"
        rowClassName={rowClass}
      />
    ),
    [columns, shown],
  );

  return (
    <div className="space-y-4">
      <PageHeader
        title="用户列表"
        description="客户账号、订阅到期与频道授权数量"
        actions={
          <Button size="sm" onClick={() => openForm(null)}>
            <Plus aria-hidden />
            新增账号
          </Button>
        }
      />

      <div className="flex flex-wrap items-center gap-2">
        <Segmented aria-label="状态筛选" value={status} onValueChange={setStatus} options={STATUS_FILTERS} />
        <div className="w-full sm:w-48">
          <Tooltip content="按订阅到期剩余时间筛选">
            <Select
              aria-label="按订阅到期剩余时间筛选"
              value={expiry}
              onValueChange={(v) => setExpiry(v as ExpiryFilter)}
              options={EXPIRY_FILTERS}
            />
          </Tooltip>
        </div>
        <div className="relative w-full sm:w-64">
          <Search
            className="pointer-events-none absolute left-2.5 top-2.5 size-4 text-slate-400"
            aria-hidden
          />
          <Input
            type="search"
            aria-label="搜索账号或备注"
            placeholder="搜索账号或备注"
            className="pl-8"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
        <span className="text-sm text-slate-600">共 {shown.length} 个账号</span>
        {isFiltered(filter) && (
          <Button
            variant="ghost"
            size="sm"
            onClick={() => {
              // React batches the three updates into one render, so the controls reset together
              // and the list follows once through the deferred values.
              setStatus("all");
              setExpiry("all");
              setSearch("");
            }}
          >
            清空筛选
          </Button>
        )}
      </div>

      {table}

      {form.open && (
        <UserForm
          key={form.seq}
          user={form.user}
          cards={cards}
          rooms={rooms}
          today={today}
          reload={reload}
          onClose={() => setForm({ open: false })}
        />
      )}
    </div>
  );
}

export default UsersPage;
