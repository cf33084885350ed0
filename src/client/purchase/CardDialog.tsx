// "选择卡类型": card tiles, the chosen card's rooms, the price box with the upgrade credit, and the order button.
import { Check } from "lucide-react";
import type { Card, SubscriptionQuote } from "../../foundation/records";
import { cx } from "../../widgets/cx";
import { Dialog } from "../../widgets/Dialog";
import { toastInfo } from "../../widgets/toast";
import { OrderFooter, PriceBox, PriceRow } from "./parts";
import { type CardFigures, remainNote } from "./rules";

/**
 * Everything the dialog shows comes in through these props; it holds no state of its own, so
 * selection, figures and busy flag must be kept current by the parent.
 */
export interface CardDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  cards: Card[];
  /**
   * Undefined when no card matches the parent's selected id, for example with an empty card list;
   * the room list and price box are then left out and submitting is disabled.
   */
  selected: Card | undefined;
  onSelect: (id: string) => void;
  figures: CardFigures;
  /**
   * Used here only for the remaining-days note beside the credit. The amounts themselves are taken
   * from `figures`.
   */
  quote: SubscriptionQuote | null;
  /**
   * Ids of the rooms that are open now. The trailing underscore keeps it apart from `open`, the
   * visibility flag.
   */
  open_: Set<string>;
  isBoughtCard: (card: Card) => boolean;
  balance: number;
  busy: boolean;
  onSubmit: () => void;
  onContact: () => void;
}

export function CardDialog(p: CardDialogProps) {
  const f = p.figures;
  const card = p.selected;
  // The order of the tests matters: a card already bought says so even if a credit exists, and the
  // split into upgraded and newly opened rooms appears only with a credit above 0. Without one,
  // just the count of rooms to open is shown.
  const summary = !card
    ? "未选卡类型"
    : f.bought
      ? `${card.name} · 每人限购一次，已购买过`
      : f.credit > 0
        ? `${card.name} · 升级 ${f.upgraded} 个 · 新开 ${f.fresh} 个`
        : `${card.name} · ${f.fresh} 个待开通`;
  // Picks the first reason that applies. A shortfall outranks an upgrade, so a credit of 150 with
  // a balance still too low reads "积分不足", not "用积分升级".
  const submitLabel = f.bought
    ? "已购买过"
    : f.shortfall > 0
      ? "积分不足"
      : f.credit > 0
        ? "用积分升级"
        : "用积分订阅";
  // Submitting needs a card with at least one resolved room, not bought before and with no
  // shortfall. A card without a price shows "待客服报价" as its amount and gets no price box. With a
  // credit the box lists price, credit and payable, such as 800, -150 and 650; without one it has
  // a single price line. The balance closes the box in both cases.
  return (
    <Dialog
      open={p.open}
      onOpenChange={p.onOpenChange}
      title="选择卡类型"
      description="每种卡包含固定的一批直播间，选中后按卡的天数开通，提交即从积分里扣费"
      footer={
        <OrderFooter
          summary={summary}
          amount={card && f.price > 0 ? `${f.payable} 积分` : "待客服报价"}
          shortfall={f.shortfall > 0}
          onContact={p.onContact}
          submitLabel={submitLabel}
          submitDisabled={!card || f.rooms.length === 0 || f.bought || f.shortfall > 0}
          busy={p.busy}
          onSubmit={p.onSubmit}
        />
      }
    >
      <div className="space-y-4">
        {p.cards.length === 0 ? (
          <p className="py-6 text-center text-sm text-slate-600">还没有卡类型，请联系客服</p>
        ) : (
          <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
            {p.cards.map((c) => {
              // A bought card gets aria-disabled rather than disabled, so the tile still receives
              // the click and can explain in a toast why it cannot be chosen; onSelect is not
              // called for it.
              const bought = p.isBoughtCard(c);
              const chosen = card?.id === c.id;
              // One open room is enough: a card with rooms a and b counts as upgradable while only
              // a is open. A card without roomIds never does. The badge shows just one state, with
              // bought before chosen before upgradable.
              const upgradable = (c.roomIds ?? []).some((id) => p.open_.has(id));
              // Brings any stored price to whole points: 99.9 becomes 99, while a missing or
              // non-numeric value becomes 0 and shows the text that sends the user to support.
              const price = Math.floor(Number(c.price) || 0);
              return (
                <button
                  key={c.id}
                  type="button"
                  aria-pressed={chosen}
                  aria-disabled={bought || undefined}
                  onClick={() => (bought ? toastInfo("这张卡每人限购一次，你已经买过了") : p.onSelect(c.id))}
                  className={cx(
                    "rounded-lg border p-3 text-left transition-colors",
                    chosen ? "border-brand bg-brand/5" : "border-slate-200 bg-white hover:border-brand/40",
                    bought && "opacity-50",
                  )}
                >
                  <div className="flex items-center justify-between gap-2">
                    <span className="font-medium text-slate-900">{c.name}</span>
                    {bought ? (
                      <span className="text-xs text-slate-600">已购买</span>
                    ) : chosen ? (
                      <Check className="size-4 text-brand" aria-label="已选" />
                    ) : upgradable ? (
                      <span className="text-xs text-amber-800">可升级</span>
                    ) : null}
                  </div>
                  <div className="mt-1 text-xs text-slate-600">
                    {c.days} 天 · {(c.roomIds ?? []).length} 个直播间{c.buyOnce ? " · 每人限购一次" : ""}
                  </div>
                  <div className="mt-1 text-sm font-semibold text-brand">
                    {price > 0 ? `${price} 积分` : "未标积分 · 咨询客服"}
                  </div>
                </button>
              );
            })}
          </div>
        )}
        {card && (
          <div className="space-y-2">
            <div className="text-sm font-medium text-slate-700">
              「{card.name}」包含 {(card.roomIds ?? []).length} 个直播间
            </div>
            {f.rooms.length === 0 ? (
              <p className="text-sm text-slate-600">这张卡还没绑定直播间</p>
            ) : (
              <ul className="divide-y divide-slate-100 rounded-lg border border-slate-200">
                {f.rooms.map((r) => (
                  <li key={r.id} className="flex items-center justify-between px-3 py-2 text-sm">
                    <span className="truncate">{r.name}</span>
                    <span className={p.open_.has(r.id) ? "text-emerald-700" : "text-slate-600"}>
                      {p.open_.has(r.id) ? "已开通" : "将开通"}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
        {card && f.price > 0 && (
          <PriceBox error={f.shortfall > 0}>
            {f.credit > 0 ? (
              <>
                <PriceRow label="套餐原价" value={`${f.price} 积分`} strike />
                <PriceRow label={`旧套餐剩余抵扣${remainNote(p.quote)}`} value={`-${f.credit} 积分`} />
                <PriceRow label="升级应付" value={`${f.payable} 积分`} />
              </>
            ) : (
              <PriceRow label="本单需" value={`${f.price} 积分`} />
            )}
            <PriceRow label="我的余额" value={`${p.balance} 积分`} />
          </PriceBox>
        )}
      </div>
    </Dialog>
  );
}
