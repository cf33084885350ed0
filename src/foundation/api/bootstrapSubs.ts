// Takes the subscriber's subscriptions out of the bootstrap answer as soon as its `subs` array has arrived.
import type { BootstrapSub } from "../records";
import { apiRequest } from "./request";

const BOOTSTRAP = "/client/bootstrap";

type Found = { kind: "wait" } | { kind: "ordinary" } | { kind: "done"; subs: BootstrapSub[] };

/**
 * Looks for the closed top-level `subs` array in the text received so far. When the first non-blank character
 * after `"subs":` is not "[" the answer is not what the scan expects, and the caller falls back to the ordinary call.
 */
export function scanSubs(buffer: string): Found {
  const key = buffer.indexOf('"subs"');
  if (key < 0) return { kind: "wait" };
  let i = key + 6;
  while (i < buffer.length && /\s/.test(buffer[i])) i++;
  if (i >= buffer.length) return { kind: "wait" };
  if (buffer[i] !== ":") return { kind: "ordinary" };
  i++;
  while (i < buffer.length && /\s/.test(buffer[i])) i++;
  if (i >= buffer.length) return { kind: "wait" };
  if (buffer[i] !== "[") return { kind: "ordinary" };
  const open = i;
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let j = open; j < buffer.length; j++) {
    const c = buffer[j];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === "\\") escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === "[") depth++;
    else if (c === "]") {
      depth--;
      if (depth === 0) {
        const value: unknown = JSON.parse(buffer.slice(open, j + 1));
        return { kind: "done", subs: Array.isArray(value) ? (value as BootstrapSub[]) : [] };
      }
    }
  }
  return { kind: "wait" };
}

async function ordinary(token: string): Promise<{ subs: BootstrapSub[] }> {
  const answer = await apiRequest<{ subs?: BootstrapSub[] }>(BOOTSTRAP, { token });
  return { subs: Array.isArray(answer?.subs) ? answer.subs : [] };
}

/** The subscriber's subscriptions, read from the streamed bootstrap answer without waiting for the rest. */
export async function readBootstrapSubs(token: string): Promise<{ subs: BootstrapSub[] }> {
  const res = await fetch(`/api${BOOTSTRAP}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (!res.ok) {
    res.body?.cancel().catch(() => {});
    throw new Error(`HTTP ${res.status}`);
  }
  const body = res.body;
  if (!body || typeof body.getReader !== "function") return ordinary(token);
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  let buffer = "";
  let fallBack = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      const found = scanSubs(buffer);
      if (found.kind === "done") return { subs: found.subs };
      if (found.kind === "ordinary") {
        fallBack = true;
        break;
      }
      if (done) throw new Error("bootstrap subs missing");
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  if (fallBack) return ordinary(token);
  throw new Error("bootstrap subs missing");
}
