// Rules of the requests page: the two lists in their orders, the counters and the row texts.
import type { RequestStatus, StoredRequest } from "../../../foundation/records";
import type { BadgeTone } from "../../../widgets/Badge";

export const STATUS_TONE: Record<RequestStatus, BadgeTone> = {
  pending: "muted",
  paid: "accent",
  approved: "accentLight",
  rejected: "dangerLight",
};

/** Paid before pending; within each, the newest first. */
export function waitingList(all: StoredRequest[]): StoredRequest[] {
  const rank = (s: RequestStatus) => (s === "paid" ? 0 : 1);
  return all
    .filter((r) => r.status === "paid" || r.status === "pending")
    .sort(
      (a, b) =>
        rank(a.status) - rank(b.status) ||
        (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0),
    );
}

/** Approved and rejected ones, in the order of the answer. */
export function processedList(all: StoredRequest[]): StoredRequest[] {
  return all.filter((r) => r.status === "approved" || r.status === "rejected");
}

export function counters(all: StoredRequest[]): { paid: number; pending: number; total: number } {
  let paid = 0;
  let pending = 0;
  for (const r of all) {
    if (r.status === "paid") paid++;
    else if (r.status === "pending") pending++;
  }
  return { paid, pending, total: all.length };
}

export function amountText(r: Pick<StoredRequest, "amount" | "pointsUsed">): string {
  const total = (Number(r.amount) || 0) + (Number(r.pointsUsed) || 0);
  return total > 0 ? `${total} 积分` : "未标价";
}

/** The second line of a processed row. */
export function reviewLine(r: StoredRequest): string {
  let line = r.reviewedAt || r.createdAt;
  if (r.reviewerName) {
    line += ` · ${r.status === "approved" ? "通过" : "驳回"}：${r.reviewerName}${r.reviewerRole === "staff" ? "（客服）" : ""}`;
  }
  if (r.rejectReason) line += ` · ${r.rejectReason}`;
  return line;
}
