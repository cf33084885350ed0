// A picture shown full screen over everything else: a press anywhere or Escape closes it, focus goes back.
import { X } from "lucide-react";
import { useId } from "react";
import { IconButton } from "./IconButton";
import { ModalLayer } from "./ModalLayer";

export interface PictureViewerProps {
  /** The picture address (already checked with safePictureUrl); nothing is drawn while it is null. */
  src: string | null;
  onClose: () => void;
  /** The layer's name, read out only. */
  title?: string;
  alt?: string;
  closeLabel?: string;
}

export function PictureViewer({
  src,
  onClose,
  title = "大图",
  alt = title,
  closeLabel = "关闭大图",
}: PictureViewerProps) {
  const titleId = useId();
  if (!src) return null;
  return (
    <ModalLayer
      labelledBy={titleId}
      onDismiss={onClose}
      overlayClassName="fixed inset-0 z-[60] bg-slate-950/90"
      className="fixed inset-0 z-[60] outline-none"
    >
      <h2 id={titleId} className="sr-only">
        {title}
      </h2>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape and the close button cover the keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a press anywhere on the layer closes it */}
      <div className="flex size-full items-center justify-center" onClick={onClose}>
        <img src={src} alt={alt} className="max-h-[86vh] max-w-[92vw] rounded-md" />
      </div>
      <IconButton
        label={closeLabel}
        icon={X}
        className="absolute right-4 top-4 text-white hover:bg-white/10 hover:text-white"
        onClick={onClose}
      />
    </ModalLayer>
  );
}
