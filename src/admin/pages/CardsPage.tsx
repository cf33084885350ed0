// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function CardsPage() {
  return (
    <PageHeader title="卡种套餐" description="每种卡卖给客户时，自动决定直播间订阅多久、默认开放哪些频道" />
  );
}

export default CardsPage;
