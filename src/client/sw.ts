/// <reference lib="webworker" />
// The service worker at /sw.js: takes control at once, shows web-push notifications and opens the client on a click.

declare const self: ServiceWorkerGlobalScope;

export interface PushPayload {
  title?: string;
  body?: string;
  tag?: string;
  url?: string;
  roomId?: string;
}

/** A push payload as an object: none gives {}, text that is not a JSON object becomes the body. */
export function readPayload(text: string | null): PushPayload {
  if (text === null || text === "") return {};
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === "object" && !Array.isArray(v)) return v as PushPayload;
  } catch {
    // not JSON
  }
  return { body: text };
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Only addresses of this site are opened; anything else becomes "/client". */
export function sameOriginUrl(raw: unknown, origin: string): string {
  const text = str(raw);
  if (!text) return "/client";
  try {
    const u = new URL(text, origin);
    if (u.origin !== origin) return "/client";
    return u.pathname + u.search + u.hash;
  } catch {
    return "/client";
  }
}

export function notificationFor(
  p: PushPayload,
  origin: string,
): { title: string; options: NotificationOptions } {
  return {
    title: str(p.title) || "木樨汇",
    options: {
      body: str(p.body) || "有新消息",
      icon: "/icon-192.png",
      badge: "/icon-192.png",
      tag: str(p.tag) || "muxi-message",
      renotify: true,
      data: { url: sameOriginUrl(p.url, origin), roomId: str(p.roomId) },
    } as NotificationOptions,
  };
}

async function openOrFocus(url: string): Promise<void> {
  const all = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const client of all) {
    if (!("focus" in client)) continue;
    const focused = await client.focus().catch(() => null);
    if (!focused) continue;
    try {
      await focused.navigate(url);
    } catch {
      // an uncontrolled page cannot be navigated: it stays as it is
    }
    return;
  }
  await self.clients.openWindow(url);
}

if (typeof ServiceWorkerGlobalScope !== "undefined" && self instanceof ServiceWorkerGlobalScope) {
  self.addEventListener("install", () => {
    void self.skipWaiting();
  });

  self.addEventListener("activate", (event) => {
    event.waitUntil(self.clients.claim());
  });

  self.addEventListener("push", (event) => {
    let text: string | null = null;
    try {
      text = event.data ? event.data.text() : null;
    } catch {
      text = null;
    }
    const { title, options } = notificationFor(readPayload(text), self.location.origin);
    event.waitUntil(self.registration.showNotification(title, options));
  });

  self.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const data = (event.notification.data ?? {}) as { url?: unknown };
    const url = sameOriginUrl(data.url, self.location.origin);
    event.waitUntil(openOrFocus(url));
  });
}
