// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function BatchSubscriptionPage() {
  return <PageHeader title="批量开通" description="同一批客户、同一批频道、同一个到期日，一次开通完" />;
}

export default BatchSubscriptionPage;
