// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function SettingsPage() {
  return <PageHeader title="系统设置" description="影响所有客户端的品牌外观与开屏行为" />;
}

export default SettingsPage;
