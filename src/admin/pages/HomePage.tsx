// placeholder until H7 lands it
import { PageHeader } from "../../widgets/PageHeader";

export function HomePage() {
  return <PageHeader title="数据总览" description="注册、订阅与客户留存一览" />;
}

export default HomePage;
