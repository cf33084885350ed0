// placeholder until H7 lands it
import { PageHeader } from "../../widgets/PageHeader";

export function RequestsPage() {
  return (
    <PageHeader
      title="订阅审核"
      description="积分订阅下单即自动扣分并开通，不在这里审核；此处只处理现金 / 转账订单"
    />
  );
}

export default RequestsPage;
