/*
 * Checks the QR drawing, poster geometry, file naming, device check, data-address conversion and
 * reward wording. The drawing test runs the real encoder against a fake document whose canvas
 * records its rectangles, then compares them with a second symbol built from the same link. The
 * remaining tests feed plain values to functions and compare the results.
 */
import qrcode from "qrcode-generator";
import { describe, expect, it } from "vitest";
import { rewardLines } from "./InviteCards";
import {
  dataUrlToFile,
  drawQr,
  fileCode,
  isAppleMobile,
  posterLayout,
  type QrFactory,
  qrCanvasSize,
} from "./qr";

/** A canvas stand-in that records its size and the dark squares drawn. */
function recordingDoc() {
  // Filled in drawing order, so the first entry is the background.
  const rects: { style: string; x: number; y: number; w: number; h: number }[] = [];
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      fillStyle: "",
      fillRect(x: number, y: number, w: number, h: number) {
        // Reads the style through `this` at the moment of the call, so later colour changes do not
        // alter earlier records.
        rects.push({ style: this.fillStyle, x, y, w, h });
      },
    }),
    toDataURL: (type: string) => `data:${type};base64,AAAA`,
  };
  const doc = { createElement: () => canvas } as unknown as Document;
  return { doc, canvas, rects };
}

describe("the invite QR code", () => {
  it("is n × 8 + 32 pixels with a 16 px white margin and #0b2545 modules at level M", () => {
    const link = "https://example.com/client?register=1&invite=ABCDEF";
    const { doc, canvas, rects } = recordingDoc();
    const png = drawQr(qrcode as unknown as QrFactory, link, doc);
    expect(png).toBe("data:image/png;base64,AAAA");
    // The reference must use the same arguments as `drawQr`, automatic version and level M, or the
    // module counts could differ.
    const ref = qrcode(0, "M");
    ref.addData(link);
    ref.make();
    const n = ref.getModuleCount();
    expect(canvas.width).toBe(qrCanvasSize(n));
    expect(canvas.height).toBe(n * 8 + 32);
    expect(rects[0]).toEqual({ style: "#fff", x: 0, y: 0, w: n * 8 + 32, h: n * 8 + 32 });
    // Drops the white background, leaving one rectangle per dark module.
    const dark = rects.slice(1);
    expect(dark.every((r) => r.style === "#0b2545" && r.w === 8 && r.h === 8)).toBe(true);
    expect(Math.min(...dark.map((r) => r.x))).toBe(16);
    // The last column starts at 16 + (n - 1) × 8 and is 8 wide, which leaves 16 pixels to the
    // right edge.
    expect(Math.max(...dark.map((r) => r.x))).toBe(16 + (n - 1) * 8);
    let count = 0;
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (ref.isDark(r, c)) count++;
    expect(dark).toHaveLength(count);
  });

  it("gives 232 px for 25 modules and nothing without an encoder, a link or a context", () => {
    expect(qrCanvasSize(25)).toBe(232);
    // This call and the next omit the document, so the default parameter reads the global
    // `document`, which the test environment has to provide.
    expect(drawQr(null, "x")).toBe("");
    expect(drawQr(qrcode as unknown as QrFactory, "")).toBe("");
    const noCtx = { createElement: () => ({ getContext: () => null }) } as unknown as Document;
    expect(drawQr(qrcode as unknown as QrFactory, "x", noCtx)).toBe("");
  });
});

describe("the poster", () => {
  // 3840 is scaled by 1440 / 3840 = 0.375, giving 810 × 1440. A 720 × 1280 picture is not
  // enlarged, as the scale stops at 1. Zero sizes fall back to 1080 × 1920, scaled by 0.75.
  // Configured sizes win over the picture's own.
  it.each([
    [{}, { width: 2160, height: 3840 }, { width: 810, height: 1440 }],
    [{}, { width: 720, height: 1280 }, { width: 720, height: 1280 }],
    [{}, { width: 0, height: 0 }, { width: 810, height: 1440 }],
    [
      { width: 1000, height: 1000 },
      { width: 10, height: 10 },
      { width: 1000, height: 1000 },
    ],
  ])("%o over a %o background is %o", (cfg, natural, size) => {
    expect(posterLayout(cfg, natural)).toMatchObject(size);
  });

  it("without qr puts a 27 % QR code at the top-left corner with its pad beyond the edge", () => {
    // 0.27 × 720 = 194.4 rounds to 194; 5 % of that, 9.7, gives margin 10, and 6 %, 11.64, gives
    // radius 12.
    expect(posterLayout({}, { width: 720, height: 1280 })).toEqual({
      width: 720,
      height: 1280,
      side: 194,
      left: 0,
      top: 0,
      margin: 10,
      radius: 12,
    });
    expect(posterLayout({ qr: { x: 0.5, y: 0.25, w: 0.2 } }, { width: 1000, height: 1000 })).toMatchObject({
      side: 200,
      left: 500,
      top: 250,
    });
  });

  it("names files with the code, or the word code", () => {
    expect([fileCode(""), fileCode("ABC")]).toEqual(["code", "ABC"]);
  });
});

describe("sharing helpers", () => {
  it("tell iPhones and iPads", () => {
    expect(isAppleMobile({ userAgent: "Mozilla (iPhone)", platform: "iPhone", maxTouchPoints: 5 })).toBe(
      true,
    );
    // An iPad can report a Mac platform, so the touch points decide: 5 means a tablet, 0 a
    // desktop.
    expect(isAppleMobile({ userAgent: "Mozilla (Macintosh)", platform: "MacIntel", maxTouchPoints: 5 })).toBe(
      true,
    );
    expect(isAppleMobile({ userAgent: "Mozilla (Macintosh)", platform: "MacIntel", maxTouchPoints: 0 })).toBe(
      false,
    );
  });

  it("turn a data address into a file of its type", () => {
    // Four base64 characters without padding stand for three bytes, hence size 3.
    const f = dataUrlToFile("data:image/jpeg;base64,AAEC", "x.jpg");
    expect([f.type, f.size, f.name]).toEqual(["image/jpeg", 3, "x.jpg"]);
  });
});

describe("reward rules", () => {
  const base = { brand: "x" };
  // Leaving out `subscribeRewardTo` gives the wording for the inviter, while "none" gives no line
  // even though points are set.
  it.each([
    [
      { invitePoints: 50, registerPoints: 100 },
      ["邀请 1 人注册：返 50 积分（记到你名下），对方注册另得 100 积分"],
    ],
    [
      { subscribePoints: 5, subscribeRewardTo: "subscriber" as const },
      ["自己每次订阅成功： 每满 100 积分返 5 积分"],
    ],
    [{ subscribePoints: 5 }, ["被邀请人每次订阅成功： 每满 100 积分返 5 积分给你"]],
    [{ subscribePoints: 5, subscribeRewardTo: "none" as const }, []],
    [{ withdrawMinPoints: 500 }, ["积分累计超过 500 联系客服核销"]],
  ])("%o", (s, lines) => {
    expect(rewardLines({ ...base, ...s })).toEqual(lines);
  });
});
