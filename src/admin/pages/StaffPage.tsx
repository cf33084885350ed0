// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function StaffPage() {
  return (
    <PageHeader
      title="客服账号"
      description="给每个客服单独账号，按账号勾选能看的板块；他们在后台的每一次加积分、审核提现、改客户资料都会记到「操作日志」，能看到是哪个客服做的"
    />
  );
}

export default StaffPage;
