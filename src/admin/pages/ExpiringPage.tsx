// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function ExpiringPage() {
  return <PageHeader title="即将到期" description="按剩余天数排序的续费清单，剩 7 天以内的行标红" />;
}

export default ExpiringPage;
