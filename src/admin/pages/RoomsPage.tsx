// Section page; its lists and actions arrive with the section's own work.
import { useState } from "react";
import { cachedRooms } from "../../foundation/localStore";
import { PageHeader } from "../../widgets/PageHeader";

export function RoomsPage() {
  const [rooms] = useState(cachedRooms);
  const enabled = rooms.filter((r) => r.enabled);
  const active = enabled.filter((r) => (r.todayCount ?? 0) > 0).length;
  const silent = enabled.length - active;
  return (
    <PageHeader title="直播间" description={`${active} 个频道今天有消息，${silent} 个零消息需检查采集器`} />
  );
}

export default RoomsPage;
