// The purchase screen (view "subscribe"): buy a card or single rooms with points, see the own requests.
import { ChevronLeft, ChevronRight, Layers, ListChecks } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { fetchPointsLog } from "../../foundation/api/client";
import { clientToken } from "../../foundation/api/session";
import { todayText } from "../../foundation/dates";
import type { StoredRequest, SubscriptionQuote } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { IconButton } from "../../widgets/IconButton";
import { toastError, toastInfo, toastSuccess } from "../../widgets/toast";
import type { SubscribeScreenProps } from "../types";
import { CardDialog } from "./CardDialog";
import { StatusBadge } from "./parts";
import {
  cardConfirmText,
  cardFigures,
  cardOrderCheck,
  isBought,
  openRoomIds,
  singleConfirmText,
  singleFigures,
  singleOrderCheck,
} from "./rules";
import { SingleDialog } from "./SingleDialog";

/**
 * Holds all state of the purchase flow and passes it down to two controlled dialogs. Figures are
 * recomputed on each render from the selection, the open rooms, the quote and the balance; a
 * submit checks them, goes through `place`, and a returned order switches the screen to the
 * success view.
 */
export function PurchaseScreen(props: SubscribeScreenProps) {
  const { rooms, subs, cards, requests, points, pointsEnabled, onOrder, onQuote, onPoints } = props;
  // Fixed at mount, so which rooms count as open does not shift while the screen stays mounted,
  // even past midnight.
  const [today] = useState(() => todayText());
  // One value instead of two flags, so the dialogs can never be open together.
  const [dialog, setDialog] = useState<"none" | "card" | "single">("none");
  // Preselects the first card; an empty string stands for no card at all.
  const [cardId, setCardId] = useState(() => cards[0]?.id ?? "");
  const [ticked, setTicked] = useState<string[]>([]);
  const [months, setMonths] = useState(3);
  // The order as onOrder returned it. While it is set, the success view replaces the selection
  // page.
  const [submitted, setSubmitted] = useState<StoredRequest | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, whereas the busy state reaches the handlers only with the next
  // render. Two quick clicks could both see the old state, but not the old ref.
  const busyRef = useRef(false);
  // Stored together with its card id, because a quote can outlive the selection it was made for.
  const [quote, setQuote] = useState<{ cardId: string; quote: SubscriptionQuote } | null>(null);

  // The balance is read fresh on entry, so a recharge made a minute ago is not refused as "积分不足".
  const onPointsRef = useRef(onPoints);
  // Refreshed on each render, so the effect below can run once per mount and still call the latest
  // callback.
  onPointsRef.current = onPoints;
  useEffect(() => {
    if (!clientToken()) return;
    let live = true;
    // A failed request is swallowed: the screen then goes on with the balance from the props. Only
    // a numeric balance is passed on, and not after unmounting.
    fetchPointsLog(0, 1).then(
      (a) => {
        if (live && typeof a?.balance === "number") onPointsRef.current(a.balance);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // Moves the selection to the first card when the chosen one disappears from the list. With no
  // cards the id becomes an empty string; setting that same value again changes nothing, so the
  // effect settles.
  useEffect(() => {
    if (!cards.some((c) => c.id === cardId)) setCardId(cards[0]?.id ?? "");
  }, [cards, cardId]);

  const open = useMemo(() => openRoomIds(subs, today), [subs, today]);
  const card = cards.find((c) => c.id === cardId);
  // The card's open rooms as a string, so the quote effect compares by content and not by the
  // identity of a Set. For a card with a and b while only a is open this is "a"; an empty string
  // means there is nothing to upgrade from.
  const openKey = card ? (card.roomIds ?? []).filter((id) => open.has(id)).join(",") : "";

  const onQuoteRef = useRef(onQuote);
  onQuoteRef.current = onQuote;
  // Asks for a quote when the card dialog is open and the chosen card includes an open room; runs
  // again when the card or its open rooms change.
  useEffect(() => {
    if (dialog !== "card" || !card || openKey === "") {
      // Outside those conditions an earlier quote must not linger, or its credit could appear on a
      // later visit.
      setQuote(null);
      return;
    }
    let live = true;
    const id = card.id;
    onQuoteRef.current(id).then((q) => {
      // `live` turns false in the cleanup as soon as card, dialog or open rooms change, so a slow
      // answer for k1 cannot overwrite the one for k2. A null answer leaves the state as it is.
      if (live && q) setQuote({ cardId: id, quote: q });
    });
    return () => {
      live = false;
    };
  }, [dialog, card, openKey]);

  // The quote travels with the id it belongs to, since right after a card change the state can
  // still hold the previous card's quote.
  const cf = cardFigures(card, rooms, open, requests, quote?.quote ?? null, quote?.cardId ?? "", points);
  const sf = singleFigures(rooms, ticked, months, points);

  // The dialog is closed first so that it does not stay open over the support contact.
  const contact = () => {
    setDialog("none");
    props.onContactSupport();
  };

  // The common path for both kinds of order. `confirm` turns the outcome into toast text and may
  // return null for no toast. A falsy result from onOrder leaves dialog and selection as they are,
  // so the user can correct and resubmit.
  const place = async (
    order: Parameters<typeof onOrder>[0],
    confirm: (approved: boolean) => string | null,
  ) => {
    // Must come before any state change: it drops a second submit while the first is still waiting
    // for its answer.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const req = await onOrder(order);
      if (req) {
        setDialog("none");
        setSubmitted(req);
        // True only for the status "approved"; a pending order must not be announced as opened.
        const text = confirm(req.status === "approved");
        if (text) toastSuccess(text);
      }
    } finally {
      // Ref and state are released together, also when onOrder throws; otherwise no further order
      // could be placed until a remount.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The check runs on the same figures the dialog shows. Its kind selects an error or an info
  // toast, and any result stops the order.
  const submitCard = () => {
    const check = cardOrderCheck(card, cf, points);
    if (check) return void (check.kind === "error" ? toastError(check.text) : toastInfo(check.text));
    // Narrows the type for the lines below, which read card.id.
    if (!card) return;
    void place({ mode: "card", cardId: card.id, roomIds: cf.rooms.map((r) => r.id), usePoints: true }, (ok) =>
      cardConfirmText(cf.credit, cf.payable, ok),
    );
  };

  // Only priced rooms enter the order. Ticked rooms without a price stay out of it.
  const submitSingle = () => {
    const check = singleOrderCheck(ticked, sf, points);
    if (check) return void toastError(check.text);
    // Noted before the request, so the toast refers to the selection as submitted and can mention
    // the rooms left out.
    const hadUnpriced = sf.unpriced.length > 0;
    void place({ mode: "single", roomIds: sf.priced.map((r) => r.id), months, usePoints: true }, (ok) =>
      singleConfirmText(hadUnpriced, ok),
    );
  };

  // Prefers the entry in `requests` with the same id, so a status change there reaches the open
  // success view. Until the list contains the order, the returned one is shown.
  const shown = submitted ? (requests.find((r) => r.id === submitted.id) ?? submitted) : null;
  // Falls back to the id for a room that is no longer in the list.
  const roomName = (id: string) => rooms.find((r) => r.id === id)?.name ?? id;

  // The back arrow has two steps: from the success view it returns to the selection, and only from
  // there does it leave the screen. The card dialog receives a quote only if its card id matches
  // the selection, so no remaining-days note from another card appears. Of the own requests, the
  // first five in the given order are listed.
  return (
    <div className="min-h-full bg-surface">
      <div className="mx-auto w-full max-w-[420px] pb-10 md:max-w-2xl">
        <header className="sticky top-0 z-10 flex h-12 items-center gap-1 border-b border-slate-200 bg-white px-2">
          <IconButton
            label="返回"
            icon={ChevronLeft}
            onClick={() => (submitted ? setSubmitted(null) : props.onBack())}
          />
          <h1 className="text-base font-semibold text-slate-900">{submitted ? "提交成功" : "订阅"}</h1>
        </header>

        {shown ? (
          <SuccessView
            order={shown}
            submitted={submitted as StoredRequest}
            balance={points}
            roomName={roomName}
            onContinue={() => setSubmitted(null)}
          />
        ) : (
          <div className="space-y-4 p-4">
            {pointsEnabled && (
              <section className="rounded-xl bg-brand p-4 text-white shadow-sm">
                <div className="text-sm opacity-80">我的积分</div>
                <div className="mt-1 text-2xl font-semibold tabular-nums">{points} 积分</div>
                <p className="mt-2 text-xs leading-5 opacity-80">
                  订阅按积分扣费，1 积分 = 1 元；积分不够点「联系客服」充值（100 元 = 100
                  积分），已有套餐升级会按剩余天数折抵
                </p>
              </section>
            )}
            <section className="space-y-2">
              <h2 className="text-sm font-semibold text-slate-700">选择订阅方式</h2>
              <ChoiceRow
                icon={<Layers className="size-5" aria-hidden />}
                title="卡类型"
                line={`${cards.length} 种套餐 · 按天开通 · 含多个直播间`}
                onClick={() => setDialog("card")}
              />
              <ChoiceRow
                icon={<ListChecks className="size-5" aria-hidden />}
                title="单独订阅直播间"
                line="任选直播间 · 按月订阅 · 自己选时长"
                onClick={() => setDialog("single")}
              />
            </section>
            {requests.length > 0 && (
              <section className="space-y-2">
                <h2 className="text-sm font-semibold text-slate-700">我的申请</h2>
                <ul className="divide-y divide-slate-100 rounded-xl bg-white shadow-sm">
                  {requests.slice(0, 5).map((r) => (
                    <li key={r.id} className="flex items-center justify-between gap-2 px-4 py-3">
                      <div className="min-w-0">
                        <div className="truncate text-sm text-slate-900">
                          {r.cardName} · {r.roomIds.length} 个直播间
                        </div>
                        <div className="text-xs text-slate-600">
                          {r.createdAt} · {r.id.toUpperCase()}
                        </div>
                      </div>
                      <StatusBadge status={r.status} />
                    </li>
                  ))}
                </ul>
              </section>
            )}
          </div>
        )}

        <CardDialog
          open={dialog === "card"}
          onOpenChange={(o) => setDialog(o ? "card" : "none")}
          cards={cards}
          selected={card}
          onSelect={setCardId}
          figures={cf}
          quote={quote && card && quote.cardId === card.id ? quote.quote : null}
          open_={open}
          isBoughtCard={(c) => isBought(c, requests)}
          balance={points}
          busy={busy}
          onSubmit={submitCard}
          onContact={contact}
        />
        <SingleDialog
          open={dialog === "single"}
          onOpenChange={(o) => setDialog(o ? "single" : "none")}
          rooms={rooms}
          open_={open}
          ticked={ticked}
          onToggle={(id) => setTicked((t) => (t.includes(id) ? t.filter((x) => x !== id) : [...t, id]))}
          months={months}
          onMonths={setMonths}
          figures={sf}
          balance={points}
          busy={busy}
          onSubmit={submitSingle}
          onContact={contact}
        />
      </div>
    </div>
  );
}

function ChoiceRow(p: { icon: React.ReactNode; title: string; line: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={p.onClick}
      className="flex w-full items-center gap-3 rounded-xl bg-white p-4 text-left shadow-sm hover:bg-slate-50"
    >
      <span className="flex size-10 items-center justify-center rounded-lg bg-brand/10 text-brand">
        {p.icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-medium text-slate-900">{p.title}</span>
        <span className="block text-xs text-slate-600">{p.line}</span>
      </span>
      <ChevronRight className="size-4 text-slate-500" aria-hidden />
    </button>
  );
}

/**
 * `order` is the current record and decides the wording; `submitted` is the record returned when
 * the order was placed and fills the rows. `balance` is the live value from the props.
 */
function SuccessView(p: {
  order: StoredRequest;
  submitted: StoredRequest;
  balance: number;
  roomName: (id: string) => string;
  onContinue: () => void;
}) {
  // "Opened" wording only for an approved order; a waiting one keeps the waiting texts.
  const approved = p.order.status === "approved";
  const s = p.submitted;
  // Label and value pairs; the label doubles as the React key, so labels must stay unique. A
  // deduction of 300 reads "-300 积分", and 0 reads "未扣积分".
  const rows: [string, string][] = [
    ["订单号", s.id.toUpperCase()],
    ["类型", s.cardName],
    ["天数", `${s.days} 天`],
    ["直播间", s.roomIds.map(p.roomName).join("、")],
    ["扣除积分", s.pointsUsed > 0 ? `-${s.pointsUsed} 积分` : "未扣积分"],
    ["当前积分余额", `${p.balance} 积分`],
  ];
  // The headline about deducted points needs both an approved status and points used above 0. A
  // pending order therefore gets the waiting headline and no green note.
  return (
    <div className="space-y-4 p-4">
      <section className="rounded-xl bg-white p-4 shadow-sm">
        {p.order.pointsUsed > 0 && approved ? (
          <>
            <h2 className="text-lg font-semibold text-brand">积分已扣除 · 自动开通中</h2>
            <p className="mt-1 text-sm text-slate-600">
              本单已扣 {p.order.pointsUsed} 积分，不用再付钱；直播间已自动开通，返回首页即可看到。
            </p>
          </>
        ) : (
          <>
            <h2 className="text-lg font-semibold text-brand">订阅已提交 · 等待处理</h2>
            <p className="mt-1 text-sm text-slate-600">
              后台确认积分与卡种后为你开通；积分不足请先联系客服充值。
            </p>
          </>
        )}
        <dl className="mt-4 divide-y divide-slate-100 text-sm">
          {rows.map(([k, v]) => (
            <div key={k} className="flex justify-between gap-3 py-2">
              <dt className="shrink-0 text-slate-600">{k}</dt>
              <dd className="text-right text-slate-900">{v}</dd>
            </div>
          ))}
        </dl>
        {approved && (
          <p className="mt-3 rounded-md bg-emerald-50 p-2 text-sm text-emerald-700">
            积分已扣除，直播间已开通
          </p>
        )}
      </section>
      <Button className="w-full" size="lg" onClick={p.onContinue}>
        继续订阅
      </Button>
    </div>
  );
}
