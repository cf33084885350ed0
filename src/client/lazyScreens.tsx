// The client screens that are not needed for the first screen, each loaded on first use as its own chunk.
import { lazy, Suspense } from "react";
import { LoadingBlock } from "../widgets/Spinner";
import type {
  MineCardProps,
  RecoverScreenProps,
  RegisterScreenProps,
  SettingsScreenProps,
  SubscribeScreenProps,
  SupportChatDialogProps,
} from "./types";

/**
 * `lazy` expects a module with a default export, while the screens are named exports, so each
 * loader wraps its screen as `default`. These constants must stay at module level: created inside
 * a component, they would be a new type on each render and remount the screen.
 */
const PurchaseLazy = lazy(async () => ({
  default: (await import("./purchase/PurchaseScreen")).PurchaseScreen,
}));
const SettingsLazy = lazy(async () => ({
  default: (await import("./profile/SettingsScreen")).SettingsScreen,
}));
const RegisterLazy = lazy(async () => ({
  default: (await import("./register/RegisterScreen")).RegisterScreen,
}));
const RecoverLazy = lazy(async () => ({ default: (await import("./register/RecoverScreen")).RecoverScreen }));
const InviteLinkLazy = lazy(async () => ({ default: (await import("./invite/InviteCards")).InviteLinkCard }));
const WithdrawLazy = lazy(async () => ({ default: (await import("./withdraw/WithdrawCard")).WithdrawCard }));
const SupportLazy = lazy(async () => ({
  default: (await import("./support/SupportChatDialog")).SupportChatDialog,
}));

/**
 * The wrapper has its own Suspense boundary, so a loading chunk replaces this screen alone and not
 * the tree around it. Props pass through unchanged.
 */
export function PurchaseScreen(props: SubscribeScreenProps) {
  return (
    <Suspense fallback={<LoadingBlock />}>
      <PurchaseLazy {...props} />
    </Suspense>
  );
}

export function SettingsScreen(props: SettingsScreenProps) {
  return (
    <Suspense fallback={<LoadingBlock />}>
      <SettingsLazy {...props} />
    </Suspense>
  );
}

export function RegisterScreen(props: RegisterScreenProps) {
  return (
    <Suspense fallback={<LoadingBlock />}>
      <RegisterLazy {...props} />
    </Suspense>
  );
}

export function RecoverScreen(props: RecoverScreenProps) {
  return (
    <Suspense fallback={<LoadingBlock />}>
      <RecoverLazy {...props} />
    </Suspense>
  );
}

/**
 * A card sits among other content, so nothing is shown in its place while the chunk loads.
 */
export function InviteLinkCard(props: MineCardProps) {
  return (
    <Suspense fallback={null}>
      <InviteLinkLazy {...props} />
    </Suspense>
  );
}

export function WithdrawCard(props: MineCardProps) {
  return (
    <Suspense fallback={null}>
      <WithdrawLazy {...props} />
    </Suspense>
  );
}

/** The support dialog stays mounted in the shell; its code loads the first time it opens. */
export function SupportChatDialog(props: SupportChatDialogProps) {
  // Returning before `SupportLazy` is rendered keeps its chunk from being requested while closed.
  // Closing also unmounts the dialog, so state held inside it does not survive until the next
  // opening.
  if (!props.open) return null;
  return (
    <Suspense fallback={null}>
      <SupportLazy {...props} />
    </Suspense>
  );
}
