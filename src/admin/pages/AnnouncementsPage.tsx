// Section page; its lists and actions arrive with the section's own work.
import { PageHeader } from "../../widgets/PageHeader";

export function AnnouncementsPage() {
  return <PageHeader title="公告推送" description="发布到客户端首页的公告，支持文字 + 图片" />;
}

export default AnnouncementsPage;
