// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function PointsPage() {
  return (
    <PageHeader title="积分查询" description="每个账号的积分余额、名下拉了多少会员、积分从哪来、花到哪去" />
  );
}

export default PointsPage;
