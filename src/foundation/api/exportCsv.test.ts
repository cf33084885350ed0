/*
 * Checks how a saved export gets its name and how the download runs from request to released data.
 * The name cases feed raw headers to the parser; the download cases replace fetch, the object URL
 * functions, the link's click and the timers, so nothing is really saved. These replacements are
 * global, which is why they are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { downloadExportCsv, fileNameFromDisposition } from "./exportCsv";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("fileNameFromDisposition", () => {
  // The starred form wins wherever it stands and its key may be in any letter case. "%E0%A4%A" is
  // a broken escape, so the quoted name takes over; an unquoted name is not recognised and ends at
  // the fallback.
  it.each([
    ["attachment; filename*=UTF-8''%E8%AE%A2%E5%8D%95%E6%B5%81%E6%B0%B4.csv", "订单流水.csv"],
    ["attachment; FILENAME*=utf-8''%E8%AE%A2%E5%8D%95.csv; filename=\"x.csv\"", "订单.csv"],
    ["attachment; filename=\"x.csv\"; filename*=UTF-8''%E6%8F%90%E7%8E%B0.csv", "提现.csv"],
    ['attachment; filename="a.csv"', "a.csv"],
    ['attachment; FileName="b c.csv"', "b c.csv"],
    ["attachment; filename*=UTF-8''%E0%A4%A.csv; filename=\"safe.csv\"", "safe.csv"],
    ["attachment; filename=plain.csv", "requests.csv"],
    ["attachment", "requests.csv"],
    [null, "requests.csv"],
  ])("%o saves as %o", (header, name) => {
    expect(fileNameFromDisposition(header, "requests.csv")).toBe(name);
  });
});

describe("downloadExportCsv", () => {
  it("saves through a temporary link and releases the data after 4000 ms", async () => {
    // Has to come before the download, or the release would be scheduled on the real clock.
    vi.useFakeTimers();
    const fetch = vi.fn(
      async (_u: string, _i?: RequestInit) =>
        new Response("a,b\n1,2\n", {
          headers: { "content-disposition": "attachment; filename*=UTF-8''%E6%8F%90%E7%8E%B0.csv" },
        }),
    );
    vi.stubGlobal("fetch", fetch);
    const create = vi.fn(() => "blob:x");
    const revoke = vi.fn();
    // Adds the two functions to the existing URL, so it still works as a constructor.
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke }));
    const clicked: HTMLAnchorElement[] = [];
    // Keeps the clicked link, because it has already left the page when the promise settles.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    await expect(downloadExportCsv("tk", "withdrawals")).resolves.toBe("提现.csv");
    expect(fetch.mock.calls[0][0]).toBe("/api/admin/export/withdrawals.csv");
    expect(fetch.mock.calls[0][1]?.headers).toEqual({ authorization: "Bearer tk" });
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe("提现.csv");
    expect(clicked[0].rel).toBe("noopener");
    expect(clicked[0].isConnected).toBe(false);
    // One millisecond short of the limit the data must still be there, as a browser may still be
    // reading it.
    vi.advanceTimersByTime(3999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:x");
  });

  it("a failure status fails with 导出失败 HTTP {status}", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response('{"error":"无权限"}', { status: 403 })),
    );
    await expect(downloadExportCsv("tk", "requests")).rejects.toThrow(new Error("导出失败 HTTP 403"));
  });
});
