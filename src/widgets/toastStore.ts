// The list of passing messages shown by Toaster; the toast helpers add to it.
import type { ReactNode } from "react";

export type ToastKind = "success" | "error" | "info";

export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: ReactNode;
  description?: ReactNode;
}

/**
 * Replaced on each change and never altered in place: useSyncExternalStore compares references, so
 * it needs a new array after a change and the same one otherwise.
 */
let items: ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: ToastItem[]) {
  items = next;
  for (const l of listeners) l();
}

/** Newest first. */
export function addToast(kind: ToastKind, text: ReactNode, description?: ReactNode): number {
  const id = nextId++;
  changed([{ id, kind, text, description }, ...items]);
  return id;
}

export function dismissToast(id: number): void {
  // An unknown or already dismissed id leaves the list alone and wakes no listener, so dismissing
  // twice is harmless.
  if (items.some((t) => t.id === id)) changed(items.filter((t) => t.id !== id));
}

export function currentToasts(): ToastItem[] {
  return items;
}

export function onToastsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
