// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function SupportPage() {
  return (
    <PageHeader
      title="在线客服"
      description="客户在客户端「我的 → 在线客服」发的消息都汇总在这里，回复后客户端即时可见；未读会累积成红点"
    />
  );
}

export default SupportPage;
