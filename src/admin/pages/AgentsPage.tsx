// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function AgentsPage() {
  return (
    <PageHeader
      title="代理管理"
      description="一套后台、一个库，按代理隔离数据；代理自己收款/打款，平台按卡种固定金额从预存额度扣费。平台对代理客户只读可见。"
    />
  );
}

export default AgentsPage;
