// placeholder until H7 lands it
import { Outlet } from "react-router";

export function Layout() {
  return (
    <div className="min-h-full p-4">
      <Outlet />
    </div>
  );
}

export default Layout;
