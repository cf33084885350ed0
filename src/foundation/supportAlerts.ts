// The console's support alerts: a short beep on its own audio output and a system notification while hidden.

let output: AudioContext | null = null;

function fetchOutput(): AudioContext | null {
  if (output) return output;
  if (typeof window === "undefined") return null;
  const w = window as unknown as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) return null;
  try {
    output = new Ctor();
  } catch {
    return null;
  }
  return output;
}

/** Resumes a suspended output (call it from a user gesture so later beeps are heard). */
export function resumeSupportSound(): void {
  try {
    const ctx = fetchOutput();
    if (ctx && ctx.state === "suspended") ctx.resume().catch(() => {});
  } catch {
    // no sound
  }
}

function playTones(ctx: AudioContext, count: number): void {
  const start = ctx.currentTime + 0.02;
  for (let i = 0; i < count; i++) {
    const t = start + i * 0.18;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    osc.frequency.setValueAtTime(880, t);
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.exponentialRampToValueAtTime(0.11, t + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.18);
  }
}

/** `count` 880 Hz tones, one every 0.18 s. */
export function supportBeep(count = 2): void {
  try {
    const ctx = fetchOutput();
    if (!ctx) return;
    const n = Math.max(0, Math.floor(count));
    if (ctx.state === "suspended") {
      ctx
        .resume()
        .then(() => playTones(ctx, n))
        .catch(() => {});
      return;
    }
    playTones(ctx, n);
  } catch {
    // no sound
  }
}

function notificationApi(): typeof Notification | null {
  return typeof window !== "undefined" && "Notification" in window ? window.Notification : null;
}

/** Whether system notifications may be shown, asking the browser when still undecided. */
export async function askSupportPermission(): Promise<boolean> {
  try {
    const N = notificationApi();
    if (!N) return false;
    if (N.permission === "granted") return true;
    if (N.permission === "denied") return false;
    return (await N.requestPermission()) === "granted";
  } catch {
    return false;
  }
}

/** A notification tagged "muxi-support", only while the page is hidden and permission is granted. */
export function showSupportNotification(title: string, body: string): void {
  try {
    const N = notificationApi();
    if (N?.permission !== "granted" || !document.hidden) return;
    new N(title, { body, tag: "muxi-support" });
  } catch {
    // not shown
  }
}

/** Test hook: a fresh page. */
export function resetSupportAlertsForTests(): void {
  output = null;
}
