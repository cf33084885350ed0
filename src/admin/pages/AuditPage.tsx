// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function AuditPage() {
  return (
    <PageHeader
      title="操作日志"
      description="后台每一次增删改都留痕：谁、什么时候、动了什么，出问题能追到具体账号"
    />
  );
}

export default AuditPage;
