// The server actions ClientApp performs for its screens: orders and quotes, profile changes, speaking and
// recalling, admin mode, and copying the invite link. Each shows its own toasts.
import { useCallback, useMemo } from "react";
import { adminLogout, modeRecall } from "../../foundation/api/admin";
import {
  createRequest,
  fetchMyRequests,
  fetchQuote,
  payRequest,
  recallMessage,
  speak,
  updateProfile,
} from "../../foundation/api/client";
import { errorText } from "../../foundation/api/request";
import { clearClientAdminToken, clientToken, saveClientAdminToken } from "../../foundation/api/session";
import { inviteLink } from "../../foundation/dates";
import { storedRequestOf } from "../../foundation/localStore";
import type { StoredRequest, SubscriptionQuote, SubscriptionRequest, User } from "../../foundation/records";
import { toastError, toastInfo, toastSuccess } from "../../widgets/toast";
import type { LiveMessages } from "../live/liveMessages";
import type { ProfilePatch, SubscribeOrder } from "../types";
import { maskEmail } from "./derive";
import type { ClientData } from "./useClientData";

/**
 * The handlers report failure in their result where a screen must react: null from order and
 * quote, false from saveProfile and send.
 */
export interface ShellHandlers {
  order: (o: SubscribeOrder) => Promise<StoredRequest | null>;
  quote: (cardId: string) => Promise<SubscriptionQuote | null>;
  paid: (requestId: string) => Promise<void>;
  /** The 4 s request poll of the purchase screen. */
  loadRequests: (signal: AbortSignal) => Promise<void>;
  saveProfile: (patch: ProfilePatch) => Promise<boolean>;
  emailBound: (email: string) => void;
  send: (roomId: string, text: string) => Promise<boolean>;
  recall: (roomId: string, messageId: string) => Promise<void>;
  enterAdminMode: (token: string, name: string) => void;
  leaveAdminMode: () => void;
  copyInviteLink: () => void;
}

const NO_TOKEN = "登录状态异常，请退出重新登录";

/**
 * The handlers turn failed requests into toasts, with two exceptions: quote fails quietly, and
 * loadRequests lets the error reach its caller. Changes go through the setters of ClientData,
 * which keep the cached lists in step.
 */
export function useShellHandlers(
  data: ClientData,
  live: LiveMessages,
  admin: { token: string; setToken: (t: string) => void; onLeave: () => void },
  afterAutoApproved: () => void,
): ShellHandlers {
  const convert = useCallback(
    (r: SubscriptionRequest) => storedRequestOf(r, data.users, "client"),
    [data.users],
  );

  const order = useCallback(
    async (o: SubscribeOrder): Promise<StoredRequest | null> => {
      if (!clientToken()) {
        toastError("登录状态异常，请退出重新登录后再订阅");
        return null;
      }
      try {
        const answer = await createRequest(o);
        // Only a literal true counts as approved at once; a missing field means the order waits
        // for approval.
        const auto = answer?.autoApproved === true;
        const req = convert(answer.request);
        // The new request goes to the front and an entry with the same id is taken out, so an
        // order answered with a known request does not appear twice.
        data.setRequests([req, ...data.requests.filter((r) => r.id !== req.id)]);
        const used = req.pointsUsed ?? 0;
        // Lowers the shown balance at once instead of waiting for the next bootstrap, and never
        // below zero: 88 points with 30 used shows 58, with 100 used shows 0.
        if (o.usePoints && used !== 0) data.setPoints(Math.max(0, data.points - used));
        // Three outcomes: approved at once, fully covered by points but still waiting (amount 0
        // and points used), or an ordinary request waiting for approval.
        if (auto) toastSuccess(`开通成功：已抵扣 ${used} 积分，直播间已自动开通`);
        else if (req.amount === 0 && used > 0) toastSuccess("积分已抵扣，等待后台审核开通");
        else toastSuccess("订阅申请已提交，等待后台审核开通");
        if (auto) afterAutoApproved();
        return req;
      } catch (e) {
        toastError(errorText(e) || "提交失败，请稍后重试");
        return null;
      }
    },
    [convert, data, afterAutoApproved],
  );

  // No token and a failed request both give null, without a toast.
  const quote = useCallback(async (cardId: string) => {
    if (!clientToken()) return null;
    try {
      return await fetchQuote(cardId);
    } catch {
      return null;
    }
  }, []);

  const paid = useCallback(
    async (requestId: string) => {
      if (!clientToken()) {
        toastError(NO_TOKEN);
        return;
      }
      try {
        const answer = await payRequest(requestId);
        const req = convert(answer.request);
        // Replaces the request where it stands, so the order of the list is kept; an id not in the
        // list changes nothing.
        data.setRequests(data.requests.map((r) => (r.id === req.id ? req : r)));
      } catch (e) {
        toastError(errorText(e) || "标记付款失败");
      }
    },
    [convert, data],
  );

  // Replaces the whole list with the server's. An answer without a list empties it, while a failed
  // request leaves it as it was.
  const loadRequests = useCallback(
    async (signal: AbortSignal) => {
      if (!clientToken() || !data.userRef.current) return;
      const answer = await fetchMyRequests();
      // The screen may have closed during the request; its late answer must not overwrite newer
      // data.
      if (signal.aborted) return;
      data.setRequests((Array.isArray(answer?.requests) ? answer.requests : []).map(convert));
    },
    [convert, data],
  );

  const saveProfile = useCallback(
    async (patch: ProfilePatch): Promise<boolean> => {
      const user = data.userRef.current;
      if (!clientToken() || !user) {
        toastError(NO_TOKEN);
        return false;
      }
      try {
        // The server goes first: if it refuses, neither the state nor the cache has been touched.
        await updateProfile(patch);
      } catch (e) {
        toastError(errorText(e) || "保存失败，请稍后重试");
        return false;
      }
      // Only name and avatar are copied to the local record, so a new password never gets into the
      // state or the cache. Testing for the key lets an empty value through as a real change.
      const laid: Partial<User> = {};
      if ("name" in patch) laid.name = patch.name;
      if ("avatar" in patch) laid.avatar = patch.avatar;
      const next = { ...user, ...laid };
      data.setUser(next);
      // The list is updated besides the signed-in user, because the user is restored from the
      // cached list after a reload.
      data.setUsers(data.users.map((u) => (u.id === user.id ? { ...u, ...laid } : u)));
      // The password wins over the name and the name over the avatar, so a patch with name and
      // avatar reports the name.
      toastSuccess("password" in patch ? "密码已修改" : "name" in patch ? "昵称已更新" : "头像已更新");
      return true;
    },
    [data],
  );

  // Makes no request; it records an address bound elsewhere and keeps only its masked form.
  const emailBound = useCallback(
    (email: string) => {
      const user = data.userRef.current;
      if (!user) return;
      const emailMasked = maskEmail(email);
      data.setUser({ ...user, emailMasked });
      data.setUsers(data.users.map((u) => (u.id === user.id ? { ...u, emailMasked } : u)));
    },
    [data],
  );

  const send = useCallback(
    async (roomId: string, text: string): Promise<boolean> => {
      if (!clientToken()) {
        toastError("登录状态异常，请退出重新登录后再发言");
        return false;
      }
      try {
        const answer = await speak(roomId, text);
        // Shows the message from the answer at once, without waiting for it to arrive by another
        // way.
        if (answer?.message) live.addMessage(answer.message);
        return true;
      } catch (e) {
        toastError(errorText(e) || "发送失败");
        return false;
      }
    },
    [live],
  );

  const recall = useCallback(
    async (roomId: string, messageId: string) => {
      const adminToken = admin.token;
      const token = clientToken();
      // Either token is enough. When both are present the admin call is used.
      if (!adminToken && !token) return;
      try {
        if (adminToken) await modeRecall(adminToken, roomId, messageId);
        else await recallMessage(roomId, messageId);
        // Reached only after the server accepted the recall, so a refused one leaves the message
        // on screen.
        live.recallLocally(messageId);
        toastSuccess("已撤回");
      } catch (e) {
        toastError(errorText(e) || "撤回失败");
      }
    },
    [admin.token, live],
  );

  const enterAdminMode = useCallback(
    (token: string, name: string) => {
      // Saved as well as set in state: the state serves this render tree, the saved copy outlives
      // it.
      saveClientAdminToken(token);
      admin.setToken(token);
      toastSuccess(name ? `已开启管理员模式 · ${name}` : "已开启管理员模式");
    },
    [admin],
  );

  const leaveAdminMode = useCallback(() => {
    // Read before clearing, since the logout request below still needs it. Leaving does not wait
    // for that request, and its failure is ignored.
    const token = admin.token;
    clearClientAdminToken();
    admin.setToken("");
    admin.onLeave();
    // the token left in the tab must be worthless
    if (token) adminLogout(token).catch(() => {});
    toastSuccess("已退出管理员模式");
  }, [admin]);

  // Taken out of data so that the copy callback changes with the code alone and not with every
  // sync.
  const code = data.inviteCode;
  const copyInviteLink = useCallback(() => {
    if (!code) return;
    const link = inviteLink(code);
    // When copying is refused the toast shows the link itself, so the user can still copy it by
    // hand.
    const refused = () => toastInfo(link);
    // Two kinds of failure are covered: the catch on the promise handles a denied write, the outer
    // one a browser context where navigator.clipboard does not exist and the call throws at once.
    try {
      navigator.clipboard
        .writeText(link)
        .then(() => toastSuccess("邀请链接已复制，发给好友注册即可绑定你为邀请人"))
        .catch(refused);
    } catch {
      refused();
    }
  }, [code]);

  // Keeps the same object until one of the handlers changes, so screens that receive it are not
  // given new props for nothing.
  return useMemo(
    () => ({
      order,
      quote,
      paid,
      loadRequests,
      saveProfile,
      emailBound,
      send,
      recall,
      enterAdminMode,
      leaveAdminMode,
      copyInviteLink,
    }),
    [
      order,
      quote,
      paid,
      loadRequests,
      saveProfile,
      emailBound,
      send,
      recall,
      enterAdminMode,
      leaveAdminMode,
      copyInviteLink,
    ],
  );
}
