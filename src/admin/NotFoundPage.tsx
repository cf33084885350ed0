// The page of a path no section claims, shown inside the frame.
import { Link } from "react-router";
import { buttonClass } from "../widgets/Button";

export function NotFoundPage() {
  return (
    <div className="flex flex-col items-center justify-center gap-3 py-24 text-center">
      <div className="text-6xl font-bold tabular-nums text-slate-500">404</div>
      <h1 className="text-base font-normal text-slate-600">页面不存在</h1>
      <Link to="/" className={buttonClass("outline", "sm")}>
        返回首页
      </Link>
    </div>
  );
}

export default NotFoundPage;
