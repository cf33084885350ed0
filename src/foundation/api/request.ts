// The one JSON request helper of every front end, with its error rule.

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string;
}

/**
 * Calls "/api" + path. The answer is decoded as JSON whatever the status; a body that is not JSON counts as
 * `{ error: "HTTP {status}" }`. A failure status fails with the decoded `error` text, else "HTTP {status}".
 */
export async function apiRequest<T = unknown>(path: string, opts: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const init: RequestInit = { method: opts.method ?? "GET", headers };
  if (opts.body !== undefined) init.body = JSON.stringify(opts.body);
  const res = await fetch(`/api${path}`, init);
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    data = { error: `HTTP ${res.status}` };
  }
  if (!res.ok) {
    const err = data && typeof data === "object" ? (data as { error?: unknown }).error : undefined;
    throw new Error(typeof err === "string" && err !== "" ? err : `HTTP ${res.status}`);
  }
  return data as T;
}

/** The text of a failure, for toasts; empty when it carries none. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === "string") return e;
  if (e && typeof e === "object" && typeof (e as { message?: unknown }).message === "string") {
    return (e as { message: string }).message;
  }
  return e === undefined || e === null ? "" : String(e);
}
