// The room view's top bar: back, name and chips, the manage button and the "更多" menu.
import { ChevronLeft, ShieldCheck } from "lucide-react";
import type { Room } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { IconButton } from "../../widgets/IconButton";
import { Menu, type MenuEntry } from "../../widgets/Menu";

/**
 * RoomView works out chatGroup, managing and standingAdmin and passes them down, so the bar
 * decides nothing about rights itself. managing brings up the badge and the 群管理 button;
 * standingAdmin only chooses the badge's wording.
 */
export interface RoomHeaderProps {
  room: Room;
  chatGroup: boolean;
  managing: boolean;
  standingAdmin: boolean;
  adminMode: boolean;
  pinned: boolean;
  muted: boolean;
  onBack: () => void;
  onTogglePin: () => void;
  onToggleMute: () => void;
  onRemove: () => void;
  onGroupManage: () => void;
  onAdminVerify: () => void;
  onLeaveAdminMode: () => void;
}

export function RoomHeader(p: RoomHeaderProps) {
  // Labels name what a tap will do, not the present state: with pinned true the first entry reads
  // 取消置顶.
  const items: MenuEntry[] = [
    { label: p.pinned ? "取消置顶" : "置顶该群", onSelect: p.onTogglePin },
    { label: p.muted ? "开启提醒" : "消息免打扰", onSelect: p.onToggleMute },
  ];
  // This test and the next are independent. In a chat group, managing true with adminMode false
  // adds neither entry, while managing false with adminMode true adds both.
  if (p.chatGroup && !p.managing) items.push({ label: "管理员验证", onSelect: p.onAdminVerify });
  if (p.chatGroup && p.adminMode) items.push({ label: "退出管理员模式", onSelect: p.onLeaveAdminMode });
  // Pushed last, so the destructive entry stays at the bottom whichever optional entries came
  // before it.
  items.push({ label: "从列表删除", onSelect: p.onRemove, destructive: true });

  return (
    <header className="flex shrink-0 items-center gap-1 border-b border-slate-200 bg-white px-1 py-1.5 pt-[max(0.375rem,env(safe-area-inset-top))]">
      <IconButton label="返回" icon={ChevronLeft} onClick={p.onBack} />
      <div className="flex min-w-0 flex-1 items-center gap-1.5">
        <h1 className="truncate text-base font-semibold text-slate-900">{p.room.name}</h1>
        {p.chatGroup && (
          <span className="shrink-0 rounded bg-emerald-50 px-1.5 py-0.5 text-[11px] text-emerald-700">
            交流群
          </span>
        )}
        {p.chatGroup && p.managing && (
          <span className="shrink-0 rounded bg-amber-50 px-1.5 py-0.5 text-[11px] text-amber-700">
            {p.standingAdmin ? "群管" : "管理员"}
          </span>
        )}
      </div>
      {p.chatGroup && p.managing && (
        <Button variant="outline" size="sm" onClick={p.onGroupManage}>
          <ShieldCheck aria-hidden />
          群管理
        </Button>
      )}
      <Menu items={items} />
    </header>
  );
}
