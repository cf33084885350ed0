// The app's one toast area (top centre) and the confirm/prompt host; mounted once by the route table.
import { Toaster } from "sonner";
import { ConfirmHost } from "./ConfirmDialog";

export function AppOverlays() {
  return (
    <>
      <Toaster position="top-center" richColors closeButton={false} />
      <ConfirmHost />
    </>
  );
}

export default AppOverlays;
