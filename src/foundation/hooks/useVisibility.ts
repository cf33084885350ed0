// Whether the page is visible (document.visibilityState), following changes.
import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void) {
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

function read(): boolean {
  // Any state other than hidden counts as visible.
  return document.visibilityState !== "hidden";
}

export function useVisibility(): boolean {
  // The last argument is the server-side snapshot: with no document to ask, the page counts as
  // visible.
  return useSyncExternalStore(subscribe, read, () => true);
}
