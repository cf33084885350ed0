// Sound unlocking on gestures, the one-time permission question, the sound-unlock banner, the service worker
// and the push subscription renewals of ClientApp.
import { useCallback, useEffect, useState } from "react";
import { clientToken } from "../../foundation/api/session";
import { playChime, unlockSound } from "../chime";
import { askPermissionOnce, PERMISSION_EVENT, pushSubscribe, registerServiceWorker } from "../notify";

const UNLOCKED_KEY = "mu_sound_unlocked";

function unlockedBefore(): boolean {
  try {
    return window.localStorage.getItem(UNLOCKED_KEY) === "1";
  } catch {
    return false;
  }
}

export function useAlerts(
  userId: string,
  soundOn: boolean,
): { showBanner: boolean; unlockFromBanner: () => void } {
  const [bannerWanted, setBannerWanted] = useState(() => !unlockedBefore());

  useEffect(() => {
    const onGesture = () => {
      unlockSound();
      askPermissionOnce();
    };
    window.addEventListener("pointerdown", onGesture, true);
    window.addEventListener("touchend", onGesture, true);
    window.addEventListener("keydown", onGesture, true);
    return () => {
      window.removeEventListener("pointerdown", onGesture, true);
      window.removeEventListener("touchend", onGesture, true);
      window.removeEventListener("keydown", onGesture, true);
    };
  }, []);

  useEffect(() => {
    void registerServiceWorker();
  }, []);

  // Push is renewed when the subscriber changes, when permission may have changed and on visibility changes.
  useEffect(() => {
    if (!userId) return;
    const renew = () => {
      const token = clientToken();
      if (token) void pushSubscribe(token);
    };
    renew();
    window.addEventListener(PERMISSION_EVENT, renew);
    document.addEventListener("visibilitychange", renew);
    return () => {
      window.removeEventListener(PERMISSION_EVENT, renew);
      document.removeEventListener("visibilitychange", renew);
    };
  }, [userId]);

  const unlockFromBanner = useCallback(() => {
    unlockSound();
    setTimeout(playChime, 120);
    try {
      window.localStorage.setItem(UNLOCKED_KEY, "1");
    } catch {
      // the banner simply shows again next time
    }
    setBannerWanted(false);
  }, []);

  return { showBanner: bannerWanted && soundOn, unlockFromBanner };
}
