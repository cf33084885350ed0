// placeholder until H7 lands it
import { PageHeader } from "../../widgets/PageHeader";

export function UsersPage() {
  return <PageHeader title="用户列表" description="客户账号、订阅到期与频道授权数量" />;
}

export default UsersPage;
