/*
 * Exercises the table through its rendered rows: the single message row when there is no data,
 * sorting, row clicks and windowing of a long list. Generated rows with scattered points give
 * sorting something to reorder. The windowing test supplies a height by hand, because jsdom
 * measures nothing, and then checks that mounted rows and spacers together still account for the
 * whole list.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Column, DataTable } from "./DataTable";

interface Row {
  id: string;
  account: string;
  points: number;
}

const columns: Column<Row>[] = [
  { key: "account", header: "账号", cell: (r) => r.account },
  { key: "points", header: "积分", cell: (r) => String(r.points), sortable: true, align: "right" },
  { key: "ops", header: "操作", cell: (r) => <button type="button">编辑 {r.account}</button> },
];

/**
 * The points are deterministic but out of order: the first five are 0, 37, 74, 10 and 47, so an
 * unsorted table cannot pass the sorting test.
 */
const make = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `u${i}`, account: `user${i}`, points: (i * 37) % 101 }));

// The height spy sits on a prototype shared by all elements, so it has to be restored or later
// tests would see it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The header is the first rowgroup and the body the second. The query form returns an empty list
 * instead of throwing when there are no rows.
 */
const bodyRows = () => within(screen.getAllByRole("rowgroup")[1]).queryAllByRole("row");

describe("DataTable", () => {
  // The loading case also passes an error, which fixes the precedence: the loading text is shown
  // while both are set.
  it.each([
    ["loading", { loading: true, error: "HTTP 500" }, "加载中…"],
    ["error", { error: "HTTP 500" }, "HTTP 500"],
    ["empty", {}, "没有符合条件账号，换个关键词或清空筛选"],
  ])("shows one %s row across all columns when there are no rows", (_, props, text) => {
    render(
      <DataTable
        columns={columns}
        rows={[]}
        rowKey="id"
        emptyText="没有符合条件账号，换个关键词或清空筛选"
        {...props}
      />,
    );
    const rows = bodyRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent(text);
    expect(within(rows[0]).getByRole("cell")).toHaveAttribute("colspan", "3");
  });

  it("offers 重试 on a load failure", async () => {
    const onRetry = vi.fn();
    render(<DataTable columns={columns} rows={[]} rowKey="id" error="网络异常" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("sorts by a sortable column, both ways, and reports it with aria-sort", async () => {
    const user = userEvent.setup();
    render(<DataTable columns={columns} rows={make(5)} rowKey="id" />);
    const header = screen.getByRole("columnheader", { name: /积分/ });
    expect(header).toHaveAttribute("aria-sort", "none");
    // A function, so the cells are read again after each click. Index 1 is the points column.
    const points = () => bodyRows().map((r) => Number(within(r).getAllByRole("cell")[1].textContent));
    await user.click(within(header).getByRole("button"));
    expect(header).toHaveAttribute("aria-sort", "ascending");
    // Compared with a sorted copy of what is shown: 0, 10, 37, 47, 74 for these five rows.
    expect(points()).toEqual([...points()].sort((a, b) => a - b));
    await user.click(within(header).getByRole("button"));
    expect(header).toHaveAttribute("aria-sort", "descending");
    expect(points()).toEqual([...points()].sort((a, b) => b - a));
  });

  it("row clicks reach onRowClick, but presses on a button inside the row do not", async () => {
    const user = userEvent.setup();
    const onRowClick = vi.fn();
    render(<DataTable columns={columns} rows={make(3)} rowKey="id" onRowClick={onRowClick} />);
    // This click bubbles up through the row, so the table has to tell it apart from a click on
    // plain cell text.
    await user.click(screen.getByRole("button", { name: "编辑 user1" }));
    expect(onRowClick).not.toHaveBeenCalled();
    await user.click(screen.getByText("user2"));
    expect(onRowClick).toHaveBeenCalledWith(expect.objectContaining({ id: "u2" }));
  });

  it("mounts only a window of 10,000 rows and follows the scroll", () => {
    // jsdom has no layout: give the scroll area a height the windowing can read.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      // Only the scroll area gets a height. At 40 pixels a row, 600 shows 15 rows, and the limits
      // of 10 and 40 below leave room for extra rows around the window.
      return this.classList.contains("overflow-auto") ? 600 : 0;
    });
    const { container } = render(
      <DataTable columns={columns} rows={make(10_000)} rowKey="id" rowHeight={40} />,
    );

    const dataRows = () => container.querySelectorAll("tbody tr[data-index]");
    expect(dataRows().length).toBeGreaterThan(10);
    expect(dataRows().length).toBeLessThan(40);
    expect(container.querySelectorAll("tr, td, th").length).toBeLessThan(400);
    expect(screen.getByText("user0")).toBeInTheDocument();

    const scroller = container.querySelector(".overflow-auto") as HTMLElement;
    act(() => {
      // Row 5000 starts at 200,000 pixels. Setting scrollTop in jsdom fires no event, so the
      // scroll is sent by hand.
      scroller.scrollTop = 5000 * 40;
      fireEvent.scroll(scroller);
    });
    expect(screen.queryByText("user0")).not.toBeInTheDocument();
    expect(screen.getByText("user5000")).toBeInTheDocument();
    expect(dataRows().length).toBeLessThan(40);
    // The spacer rows keep the full scroll height.
    const spacers = [...container.querySelectorAll<HTMLElement>("tbody tr[aria-hidden]")];
    const spacerHeight = spacers.reduce((sum, tr) => sum + Number.parseFloat(tr.style.height), 0);
    // Whatever the window's size, spacers plus mounted rows must come to 400,000 pixels; otherwise
    // the scrollbar would change length while scrolling.
    expect(spacerHeight + dataRows().length * 40).toBe(10_000 * 40);
  });
});
