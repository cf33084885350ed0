// The subscriber's data held by ClientApp: the cached lists, the signed-in user, the effective settings and the
// bootstrap figures, with the periodic sync that keeps them in step with the server.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { readBootstrapSubs } from "../../foundation/api/bootstrapSubs";
import { fetchBootstrap, fetchTenant } from "../../foundation/api/client";
import { clientToken, clientWho, tenantCodeFromPath } from "../../foundation/api/session";
import {
  cachedCards,
  cachedRequests,
  cachedRooms,
  cachedSettings,
  cachedSubs,
  cachedUsers,
  onStoreChange,
  storeCards,
  storeRequests,
  storeRooms,
  storeSubs,
  storeUsers,
} from "../../foundation/localStore";
import type {
  Announcement,
  Bootstrap,
  Card,
  PointsEntry,
  Room,
  Settings,
  StoredRequest,
  Subscription,
  Tenant,
  User,
} from "../../foundation/records";
import { layBootstrapUser, matchesUser, mergeOwnSubs } from "./derive";

export const SYNC_EVERY_MS = 30_000;
/**
 * Ten times the sync period. The test in sync is "at least", so a sync exactly 300000 ms after the
 * last full bootstrap fetches it again.
 */
export const FULL_BOOTSTRAP_EVERY_MS = 300_000;

type Overrides = Partial<Pick<Settings, "brand" | "logo" | "kefuWelcome" | "kefuOnline">>;

/**
 * Keeps only what the tenant really sets, so that blank texts let the cached settings show
 * through. kefuOnline is compared with undefined because false is a meaningful value: { brand: "",
 * kefuOnline: false } gives { kefuOnline: false }.
 */
function tenantOverrides(t: Tenant | null | undefined): Overrides {
  const o: Overrides = {};
  if (!t) return o;
  if (t.brand) o.brand = t.brand;
  if (t.logo) o.logo = t.logo;
  if (t.kefuWelcome) o.kefuWelcome = t.kefuWelcome;
  if (t.kefuOnline !== undefined) o.kefuOnline = t.kefuOnline;
  return o;
}

/**
 * Needs both the remembered account name and a cached user with that account; if either is absent
 * the hook starts signed out.
 */
function restoredUser(): User | null {
  const who = clientWho();
  if (!who) return null;
  return cachedUsers().find((u) => u.account === who) ?? null;
}

/** A state whose latest value is also readable at once through a ref (answers work on the latest state). */
function useLatestState<T>(initial: () => T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    // The ref is written before the state, so code that goes on after an await, or later in the
    // same call, reads the new value without waiting for a render.
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

export interface ClientData {
  user: User | null;
  /**
   * For callbacks and async code: it gives the user of this moment, while the plain field is the
   * one of the last render.
   */
  userRef: { readonly current: User | null };
  setUser: (u: User | null) => void;
  users: User[];
  setUsers: (list: User[]) => void;
  allSubs: Subscription[];
  allSubsRef: { readonly current: Subscription[] };
  rooms: Room[];
  roomsRef: { readonly current: Room[] };
  cards: Card[];
  requests: StoredRequest[];
  setRequests: (list: StoredRequest[]) => void;
  settings: Settings;
  points: number;
  setPoints: (n: number) => void;
  inviteCode: string;
  inviteCount: number;
  announcements: Announcement[];
  pointsLog: PointsEntry[];
  /** One sync now (skipped while another runs or without a token); resolves when it (and its catch-up) ends. */
  sync: () => Promise<void>;
  /** Next sync does the full bootstrap (after sign-in). */
  forgetFullBootstrap: () => void;
}

/**
 * The lists start from the cache, so the screens have data before the first answer. After that
 * sync brings in the server's figures, and the setters for users, subscriptions and requests write
 * state and cache together. No timer is started here; the caller decides when sync runs.
 */
export function useClientData(opts: { catchUp: () => Promise<void> }): ClientData {
  const [user, setUserState, userRef] = useLatestState<User | null>(restoredUser);
  const [users, setUsersState, usersRef] = useLatestState<User[]>(cachedUsers);
  const [allSubs, setAllSubsState, allSubsRef] = useLatestState<Subscription[]>(cachedSubs);
  const [rooms, setRoomsState, roomsRef] = useLatestState<Room[]>(cachedRooms);
  const [cards, setCardsState] = useLatestState<Card[]>(cachedCards);
  const [requests, setRequestsState] = useLatestState<StoredRequest[]>(cachedRequests);
  const [points, setPoints] = useState(0);
  const [inviteCode, setInviteCode] = useState(() => restoredUser()?.inviteCode ?? "");
  const [inviteCount, setInviteCount] = useState(0);
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [pointsLog, setPointsLog] = useState<PointsEntry[]>([]);

  const overrides = useRef<Overrides>({});
  const lastCachedSettings = useRef(JSON.stringify(cachedSettings()));
  const [settings, setSettings] = useState<Settings>(() => cachedSettings());
  const rebuildSettings = useCallback(() => {
    // The overrides come last, so the tenant's own brand, logo and service texts win over the
    // cached settings.
    setSettings({ ...cachedSettings(), ...overrides.current });
  }, []);

  // The cache reports every write (messages included): rebuild only when the settings record itself changed.
  useEffect(
    () =>
      onStoreChange(() => {
        const text = JSON.stringify(cachedSettings());
        if (text === lastCachedSettings.current) return;
        lastCachedSettings.current = text;
        rebuildSettings();
      }),
    [rebuildSettings],
  );

  useEffect(() => {
    const code = tenantCodeFromPath();
    // Without a tenant code in the path the overrides stay empty and the cached settings apply
    // unchanged.
    if (!code) return;
    let live = true;
    fetchTenant(code)
      .then((t) => {
        // An answer that arrives after unmounting is dropped.
        if (!live) return;
        overrides.current = tenantOverrides(t);
        rebuildSettings();
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [rebuildSettings]);

  const setUser = useCallback(
    (u: User | null) => {
      setUserState(u);
      // Signing out with null leaves the last invite code in place; a user without a code sets it
      // to empty.
      if (u) setInviteCode(u.inviteCode ?? "");
    },
    [setUserState],
  );
  // State and cache are written in one step, so a reload starts from the same list. The setters
  // for subscriptions and requests follow the same rule.
  const setUsers = useCallback(
    (list: User[]) => {
      setUsersState(list);
      storeUsers(list);
    },
    [setUsersState],
  );
  const setAllSubs = useCallback(
    (list: Subscription[]) => {
      setAllSubsState(list);
      storeSubs(list);
    },
    [setAllSubsState],
  );
  const setRequests = useCallback(
    (list: StoredRequest[]) => {
      setRequestsState(list);
      storeRequests(list);
    },
    [setRequestsState],
  );

  // A ref and not a state, because a second sync call must see the flag at once, before any
  // render.
  const running = useRef(false);
  const lastFull = useRef(0);
  const catchUpRef = useRef(opts.catchUp);
  // Refreshed on each render, so sync calls the newest catchUp without depending on it and keeps
  // its identity.
  catchUpRef.current = opts.catchUp;

  // Lays one full answer over the state. Each field is checked before use, because a missing or
  // malformed one must not break the rest.
  const applyBootstrap = useCallback(
    (b: Bootstrap, signedIn: User) => {
      // A missing balance, NaN or an infinite number counts as 0.
      const balance = typeof b.points === "number" && Number.isFinite(b.points) ? b.points : 0;
      setPoints(balance);
      // Arrays are objects to typeof as well, hence the extra check before the fields are spread.
      if (b.settings && typeof b.settings === "object" && !Array.isArray(b.settings)) {
        const laid = b.settings;
        setSettings((prev) => ({ ...prev, ...laid }));
      }
      if (Array.isArray(b.cards)) {
        setCardsState(b.cards);
        storeCards(b.cards);
      }
      const answerCode = typeof b.inviteCode === "string" ? b.inviteCode : "";
      // An empty code is ignored here, so a known code is not erased.
      if (answerCode) setInviteCode(answerCode);
      setInviteCount(typeof b.inviteCount === "number" ? b.inviteCount : 0);
      setAnnouncements(Array.isArray(b.announcements) ? b.announcements : []);
      setPointsLog(Array.isArray(b.pointsLog) ? b.pointsLog : []);
      const answerUser = b.user && typeof b.user === "object" ? b.user : null;
      // The id comes from the answer's user, and from the signed-in user only when the answer has
      // none. An answer user without an id gives an empty string, which skips the merging of
      // subscriptions and users.
      const uid = answerUser ? String(answerUser.id ?? "") : signedIn.id;
      if (uid) {
        setAllSubs(mergeOwnSubs(allSubsRef.current, uid, Array.isArray(b.subs) ? b.subs : []));
        const account = answerUser?.account ?? "";
        // The user list is stored again only if some entry matched.
        let changed = false;
        const nextUsers = usersRef.current.map((u) => {
          if (!matchesUser(u, uid, account)) return u;
          changed = true;
          return layBootstrapUser(u, answerUser, balance, answerCode);
        });
        if (changed) setUsers(nextUsers);
        // The signed-in user is a separate copy of the list entry, so it needs the same update.
        const current = userRef.current;
        if (current && matchesUser(current, uid, account)) {
          setUserState(layBootstrapUser(current, answerUser, balance, answerCode));
        }
      }
      // An empty room list keeps the cached rooms, whereas an empty card list above replaces the
      // cards.
      if (Array.isArray(b.rooms) && b.rooms.length > 0) {
        setRoomsState(b.rooms);
        storeRooms(b.rooms);
      }
    },
    [setAllSubs, setCardsState, setRoomsState, setUsers, setUserState, allSubsRef, usersRef, userRef],
  );

  const sync = useCallback(async () => {
    const signedIn = userRef.current;
    const token = clientToken();
    // The flag is tested and set with no await between, so two calls cannot both pass.
    if (running.current || !signedIn || !token) return;
    running.current = true;
    // The user may sign out or change account while a request is under way; answers for the former
    // account are then dropped.
    const stillSame = () => userRef.current?.id === signedIn.id && clientToken() === token;
    try {
      const got = await readBootstrapSubs(token);
      if (stillSame() && Array.isArray(got?.subs)) {
        setAllSubs(mergeOwnSubs(allSubsRef.current, signedIn.id, got.subs));
      }
      const now = Date.now();
      // Zero means that no full bootstrap has been asked for yet, so the first sync always
      // includes it. With the last one at 1000000, a sync at 1299999 skips it and one at 1300000
      // fetches it.
      if (lastFull.current === 0 || now - lastFull.current >= FULL_BOOTSTRAP_EVERY_MS) {
        lastFull.current = now;
        const b = await fetchBootstrap();
        if (stillSame() && userRef.current) applyBootstrap(b, userRef.current);
      }
    } catch {
      // silent: the next sync tries again
    } finally {
      running.current = false;
    }
    // Runs after a failed sync too, but not once the user has signed out. The running flag is
    // already cleared, so a slow catch-up does not hold back the next sync.
    if (userRef.current) await catchUpRef.current();
  }, [applyBootstrap, setAllSubs, allSubsRef, userRef]);

  const forgetFullBootstrap = useCallback(() => {
    lastFull.current = 0;
  }, []);

  // Memoized because other hooks use the whole object as a dependency; a new object on each render
  // would rebuild all their callbacks.
  return useMemo(
    () => ({
      user,
      userRef,
      setUser,
      users,
      setUsers,
      allSubs,
      allSubsRef,
      rooms,
      roomsRef,
      cards,
      requests,
      setRequests,
      settings,
      points,
      setPoints,
      inviteCode,
      inviteCount,
      announcements,
      pointsLog,
      sync,
      forgetFullBootstrap,
    }),
    [
      user,
      userRef,
      setUser,
      users,
      setUsers,
      allSubs,
      allSubsRef,
      rooms,
      roomsRef,
      cards,
      requests,
      setRequests,
      settings,
      points,
      inviteCode,
      inviteCount,
      announcements,
      pointsLog,
      sync,
      forgetFullBootstrap,
    ],
  );
}
