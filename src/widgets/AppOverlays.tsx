// The app's one toast area (top centre), the confirm/prompt host and the icon-button tooltips; mounted once.
import { ConfirmHost } from "./ConfirmDialog";
import { TooltipHost } from "./IconButton";
import { Toaster } from "./Toaster";

export function AppOverlays() {
  return (
    <>
      <Toaster />
      <ConfirmHost />
      <TooltipHost />
    </>
  );
}

export default AppOverlays;
