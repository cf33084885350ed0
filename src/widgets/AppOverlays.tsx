// The app's one toast area (top centre), the confirm/prompt host and the icon-button tooltips; mounted once.
import { Toaster } from "sonner";
import { ConfirmHost } from "./ConfirmDialog";
import { TooltipHost } from "./IconButton";

export function AppOverlays() {
  return (
    <>
      <Toaster position="top-center" richColors closeButton={false} />
      <ConfirmHost />
      <TooltipHost />
    </>
  );
}

export default AppOverlays;
