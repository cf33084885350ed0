// The table of every list page: a real <table> with loading, error and empty rows, sorting, and windowing when long.
import { measureElement as measureDefault, useVirtualizer } from "@tanstack/react-virtual";
import { ArrowDown, ArrowUp, ArrowUpDown } from "lucide-react";
import {
  type CSSProperties,
  type Key,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useMemo,
  useRef,
  useState,
} from "react";
import { Button } from "./Button";
import { cx } from "./cx";
import { Spinner } from "./Spinner";

export interface Column<T> {
  key: string;
  header: ReactNode;
  cell: (row: T, index: number) => ReactNode;
  /** Column width (px or any CSS length). */
  width?: number | string;
  align?: "left" | "center" | "right";
  /** A header button sorts by `sortValue` (or the row field named `key`); press again to reverse. */
  sortable?: boolean;
  sortValue?: (row: T) => string | number | null | undefined;
  /** Classes for the header and body cells (e.g. "hidden md:table-cell"). */
  className?: string;
}

export type SortState = { key: string; dir: "asc" | "desc" } | null;

export interface DataTableProps<T> {
  columns: Column<T>[];
  rows: T[];
  /** A field name or a function giving each row's unique key. */
  rowKey: keyof T | ((row: T) => Key);
  loading?: boolean;
  /** A load failure's text; shown in a row with "重试" when onRetry is given. */
  error?: ReactNode;
  emptyText?: ReactNode;
  onRetry?: () => void;
  /** Above this many rows only the visible ones are mounted. Default 100. */
  virtualizeAbove?: number;
  /** Height limit of the scroll area; a long table needs one (default "70vh" when windowing). */
  maxHeight?: number | string;
  /** Row height guess for windowing before rows are measured. Default 48. */
  rowHeight?: number;
  /**
   * Every row is exactly `rowHeight` tall (single-line or fixed two-line cells): windowed rows are not measured,
   * which saves a forced layout per row when a long table mounts or its rows change.
   */
  fixedRowHeight?: boolean;
  rowClassName?: (row: T, index: number) => string | undefined;
  onRowClick?: (row: T) => void;
  /** Accessible name of the table. */
  label?: string;
  /** Sorting that applies before the user picks a column; rows keep their given order otherwise. */
  defaultSort?: SortState;
  /** Minimum table width; narrower screens scroll sideways. */
  minWidth?: number | string;
  className?: string;
}

const alignClass = { left: "text-left", center: "text-center", right: "text-right" } as const;
const interactive =
  "a,button,input,select,textarea,label,[role=button],[role=switch],[role=checkbox],[role=menuitem]";

function compareValues(a: unknown, b: unknown): number {
  const aEmpty = a === null || a === undefined || a === "";
  const bEmpty = b === null || b === undefined || b === "";
  if (aEmpty || bEmpty) return aEmpty === bEmpty ? 0 : aEmpty ? 1 : -1;
  if (typeof a === "number" && typeof b === "number") return a - b;
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

function cssLength(v: number | string | undefined): string | undefined {
  return typeof v === "number" ? `${v}px` : v;
}

export function DataTable<T>({
  columns,
  rows,
  rowKey,
  loading = false,
  error,
  emptyText = "暂无数据",
  onRetry,
  virtualizeAbove = 100,
  maxHeight,
  rowHeight = 48,
  fixedRowHeight = false,
  rowClassName,
  onRowClick,
  label,
  defaultSort = null,
  minWidth,
  className,
}: DataTableProps<T>) {
  const [sort, setSort] = useState<SortState>(defaultSort);
  const scrollRef = useRef<HTMLDivElement>(null);

  const sorted = useMemo(() => {
    if (!sort) return rows;
    const col = columns.find((c) => c.key === sort.key);
    if (!col) return rows;
    const value =
      col.sortValue ?? ((r: T) => (r as Record<string, unknown>)[col.key] as string | number | undefined);
    const keyed = rows.map((row, i) => ({ row, v: value(row), i }));
    const sign = sort.dir === "asc" ? 1 : -1;
    keyed.sort((x, y) => {
      const c = compareValues(x.v, y.v);
      // Empty values stay last in both directions; ties keep the given order.
      if (
        c !== 0 &&
        (x.v === null || x.v === undefined || x.v === "" || y.v === null || y.v === undefined || y.v === "")
      )
        return c;
      return c * sign || x.i - y.i;
    });
    return keyed.map((k) => k.row);
  }, [rows, columns, sort]);

  const windowed = sorted.length > virtualizeAbove;
  const virtualizer = useVirtualizer({
    count: windowed ? sorted.length : 0,
    enabled: windowed,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    // jsdom and hidden tables measure 0: keep the guess then.
    measureElement: (el, entry, inst) => measureDefault(el, entry, inst) || rowHeight,
  });

  const keyOf = (row: T): Key =>
    typeof rowKey === "function"
      ? rowKey(row)
      : ((row as Record<PropertyKey, unknown>)[rowKey as PropertyKey] as Key);

  const span = columns.length;
  const messageRow = (content: ReactNode, tone: "muted" | "error" = "muted") => (
    <tr>
      <td
        colSpan={span}
        className={cx("py-10 text-center text-sm", tone === "error" ? "text-red-600" : "text-slate-500")}
      >
        {/* As wide as the visible area and pinned to its left edge: a table wider than a phone keeps the text in view. */}
        <div className="sticky left-0 w-[100cqw] px-4">{content}</div>
      </td>
    </tr>
  );

  const clickRow = onRowClick
    ? (row: T) => (e: MouseEvent<HTMLTableRowElement>) => {
        const hit = (e.target as Element).closest(interactive);
        if (hit && hit !== e.currentTarget && e.currentTarget.contains(hit)) return;
        onRowClick(row);
      }
    : undefined;
  const keyRow = onRowClick
    ? (row: T) => (e: KeyboardEvent<HTMLTableRowElement>) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onRowClick(row);
        }
      }
    : undefined;

  const renderRow = (row: T, index: number, measured?: boolean) => (
    <tr
      key={keyOf(row)}
      data-index={measured ? index : undefined}
      ref={measured && !fixedRowHeight ? virtualizer.measureElement : undefined}
      style={fixedRowHeight ? { height: rowHeight } : undefined}
      tabIndex={onRowClick ? 0 : undefined}
      onClick={clickRow?.(row)}
      onKeyDown={keyRow?.(row)}
      className={cx(
        "border-b border-slate-100 last:border-b-0",
        onRowClick && "cursor-pointer outline-none hover:bg-slate-50 focus-visible:bg-slate-50",
        rowClassName?.(row, index),
      )}
    >
      {columns.map((c) => (
        <td
          key={c.key}
          className={cx("px-3 py-2.5 align-middle", alignClass[c.align ?? "left"], c.className)}
        >
          {c.cell(row, index)}
        </td>
      ))}
    </tr>
  );

  let body: ReactNode;
  if (sorted.length === 0) {
    if (loading) body = messageRow(<Spinner label="加载中…" showLabel />);
    else if (error) body = messageRow(errorContent(error, onRetry), "error");
    else body = messageRow(emptyText);
  } else if (windowed) {
    const items = virtualizer.getVirtualItems();
    const total = virtualizer.getTotalSize();
    const top = items.length ? items[0].start : 0;
    const bottom = items.length ? total - items[items.length - 1].end : 0;
    body = (
      <>
        {error ? messageRow(errorContent(error, onRetry), "error") : null}
        {top > 0 && (
          <tr aria-hidden style={{ height: top }}>
            <td colSpan={span} className="p-0" />
          </tr>
        )}
        {items.map((it) => renderRow(sorted[it.index], it.index, true))}
        {bottom > 0 && (
          <tr aria-hidden style={{ height: bottom }}>
            <td colSpan={span} className="p-0" />
          </tr>
        )}
      </>
    );
  } else {
    body = (
      <>
        {error ? messageRow(errorContent(error, onRetry), "error") : null}
        {sorted.map((row, i) => renderRow(row, i))}
      </>
    );
  }

  const toggleSort = (key: string) =>
    setSort((s) => (s?.key === key ? { key, dir: s.dir === "asc" ? "desc" : "asc" } : { key, dir: "asc" }));

  const scrollStyle: CSSProperties = { maxHeight: cssLength(maxHeight ?? (windowed ? "70vh" : undefined)) };
  // Windowed rows change as the list scrolls; fixed layout keeps the columns from jumping.
  const tableStyle: CSSProperties = {
    minWidth: cssLength(minWidth ?? (windowed ? columns.length * 112 : undefined)),
  };

  return (
    <div
      ref={scrollRef}
      style={scrollStyle}
      className={cx(
        "@container relative w-full overflow-auto overscroll-contain rounded-lg border border-slate-200 bg-white",
        className,
      )}
    >
      <table
        aria-label={label}
        aria-busy={loading || undefined}
        style={tableStyle}
        className={cx("w-full border-collapse text-sm", windowed && "table-fixed")}
      >
        <thead className="sticky top-0 z-10 bg-slate-50 text-xs font-medium text-slate-500">
          <tr className="border-b border-slate-200">
            {columns.map((c) => {
              const active = sort?.key === c.key ? sort.dir : null;
              return (
                <th
                  key={c.key}
                  scope="col"
                  style={{ width: cssLength(c.width) }}
                  aria-sort={
                    c.sortable
                      ? active === "asc"
                        ? "ascending"
                        : active === "desc"
                          ? "descending"
                          : "none"
                      : undefined
                  }
                  className={cx(
                    "whitespace-nowrap px-3 py-2.5 font-medium",
                    alignClass[c.align ?? "left"],
                    c.className,
                  )}
                >
                  {c.sortable ? (
                    <button
                      type="button"
                      onClick={() => toggleSort(c.key)}
                      className="inline-flex items-center gap-1 rounded outline-none hover:text-slate-800 focus-visible:ring-2 focus-visible:ring-brand/40"
                    >
                      {c.header}
                      {active === "asc" ? (
                        <ArrowUp className="size-3.5" aria-hidden />
                      ) : active === "desc" ? (
                        <ArrowDown className="size-3.5" aria-hidden />
                      ) : (
                        <ArrowUpDown className="size-3.5 opacity-40" aria-hidden />
                      )}
                    </button>
                  ) : (
                    c.header
                  )}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody className="text-slate-800">{body}</tbody>
      </table>
    </div>
  );
}

function errorContent(error: ReactNode, onRetry?: () => void) {
  return (
    <span className="inline-flex flex-wrap items-center justify-center gap-3">
      <span>{error}</span>
      {onRetry && (
        <Button size="sm" variant="outline" onClick={onRetry}>
          重试
        </Button>
      )}
    </span>
  );
}
