// Where the session tokens live, the admin-session guard, and the tenant code of the client's entry link.
import { type Admin, normalizeAdmin } from "../records";

export const ADMIN_TOKEN_KEY = "varnel:adminToken";
export const ADMIN_WHO_KEY = "varnel:adminWho";
export const CLIENT_TOKEN_KEY = "varnel:clientToken";
export const CLIENT_WHO_KEY = "varnel:client:who";
export const AGENT_TOKEN_KEY = "varnel:agentToken";
/** Kept in session storage: the client's admin mode lasts for one browser tab. */
export const CLIENT_ADMIN_TOKEN_KEY = "varnel:clientAdminToken";

export const SESSION_EXPIRED = "登录已失效，请重新登录";

type Area = "local" | "session";

function area(kind: Area): Storage | null {
  try {
    return kind === "local" ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

function read(kind: Area, key: string): string {
  try {
    return area(kind)?.getItem(key) ?? "";
  } catch {
    return "";
  }
}

function write(kind: Area, key: string, value: string): void {
  try {
    area(kind)?.setItem(key, value);
  } catch {
    // storage full or unavailable: the session lasts for this page only
  }
}

function remove(kind: Area, key: string): void {
  try {
    area(kind)?.removeItem(key);
  } catch {
    // nothing to do
  }
}

export function clientToken(): string {
  return read("local", CLIENT_TOKEN_KEY);
}
export function setClientToken(token: string): void {
  write("local", CLIENT_TOKEN_KEY, token);
}
export function removeClientToken(): void {
  remove("local", CLIENT_TOKEN_KEY);
}

export function clientWho(): string {
  return read("local", CLIENT_WHO_KEY);
}
export function setClientWho(account: string): void {
  write("local", CLIENT_WHO_KEY, account);
}
export function removeClientWho(): void {
  remove("local", CLIENT_WHO_KEY);
}

export function agentToken(): string {
  return read("local", AGENT_TOKEN_KEY);
}
export function setAgentToken(token: string): void {
  write("local", AGENT_TOKEN_KEY, token);
}
export function removeAgentToken(): void {
  remove("local", AGENT_TOKEN_KEY);
}

export function adminToken(): string {
  return read("local", ADMIN_TOKEN_KEY);
}
export function setAdminToken(token: string): void {
  write("local", ADMIN_TOKEN_KEY, token);
}

/** The stored admin record, normalised; none when absent, not JSON, or without an id. */
export function readAdminWho(): Admin | null {
  const text = read("local", ADMIN_WHO_KEY);
  if (!text) return null;
  try {
    return normalizeAdmin(JSON.parse(text));
  } catch {
    return null;
  }
}

export function saveAdminWho(admin: unknown): void {
  write("local", ADMIN_WHO_KEY, JSON.stringify(admin));
}

export function clearAdminSession(): void {
  remove("local", ADMIN_TOKEN_KEY);
  remove("local", ADMIN_WHO_KEY);
}

/** Whether a failure's text speaks of login, administrators, disabling or tokens. */
export function isSessionFailure(text: string): boolean {
  return /登录|管理员|停用/.test(text) || /token/i.test(text);
}

/**
 * Runs one console call with the stored admin token. Without a token the session is cleared and the call
 * fails before reaching the server; a login-type failure clears the session; every failure passes on unchanged.
 */
export async function withAdminSession<T>(call: (token: string) => Promise<T>): Promise<T> {
  const token = adminToken();
  if (!token) {
    clearAdminSession();
    throw new Error(SESSION_EXPIRED);
  }
  try {
    return await call(token);
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    if (isSessionFailure(text)) clearAdminSession();
    throw e;
  }
}

/** "/a/" followed by letters or digits: that run, upper-cased; otherwise empty. */
export function tenantCodeFromPath(pathname?: string): string {
  const path = pathname ?? (typeof window !== "undefined" ? window.location.pathname : "");
  const m = /^\/a\/([A-Za-z0-9]+)/.exec(path);
  return m ? m[1].toUpperCase() : "";
}

export function readClientAdminToken(): string {
  return read("session", CLIENT_ADMIN_TOKEN_KEY);
}
export function saveClientAdminToken(token: string): void {
  write("session", CLIENT_ADMIN_TOKEN_KEY, token);
}
export function clearClientAdminToken(): void {
  remove("session", CLIENT_ADMIN_TOKEN_KEY);
}
