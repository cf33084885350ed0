// The client's one audio output: sound unlocking and the new-message chime.

type AudioCtor = typeof AudioContext;

let output: AudioContext | null = null;
let unlocked = false;

function audioCtor(): AudioCtor | null {
  if (typeof window === "undefined") return null;
  const w = window as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/** The page's audio output, created on first use; resumed when unlocked and suspended. */
function fetchOutput(): AudioContext | null {
  if (!output) {
    const Ctor = audioCtor();
    if (!Ctor) return null;
    try {
      output = new Ctor();
    } catch {
      return null;
    }
  }
  if (unlocked && output.state === "suspended") output.resume().catch(() => {});
  return output;
}

/** "none" before the output exists, else its state (the debug overlay samples it). */
export function audioState(): string {
  return output ? output.state : "none";
}

export function unlockSound(): void {
  try {
    const ctx = fetchOutput();
    if (!ctx) return;
    unlocked = true;
    warmUp(ctx);
    if (ctx.state === "running") return;
    ctx
      .resume()
      .then(() => {
        const buffer = ctx.createBuffer(1, 1, 22050);
        const src = ctx.createBufferSource();
        src.buffer = buffer;
        src.connect(ctx.destination);
        src.start(0);
      })
      .catch(() => {});
  } catch {
    // no sound on this page
  }
}

function note(ctx: AudioContext, into: AudioNode, freq: number, start: number, duration: number): void {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = "triangle";
  osc.frequency.setValueAtTime(freq, start);
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(1, start + 0.008);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + duration);
  osc.connect(gain);
  gain.connect(into);
  osc.start(start);
  osc.stop(start + duration + 0.02);
}

function renderChime(ctx: AudioContext, into: AudioNode = ctx.destination): void {
  const master = ctx.createGain();
  master.gain.value = 0.45;
  const filter = ctx.createBiquadFilter();
  filter.type = "lowpass";
  filter.frequency.value = 5200;
  master.connect(filter);
  filter.connect(into);
  const t = ctx.currentTime;
  note(ctx, master, 1568, t, 0.3);
  note(ctx, master, 1175, t + 0.34, 0.38);
}

let warmed: AudioContext | null = null;

/**
 * The first chime built on an output costs the browser some 15 ms of one-time set-up; doing it on unlock, into a
 * muted node that reaches no speaker, keeps that out of the message handler.
 */
function warmUp(ctx: AudioContext): void {
  if (warmed === ctx) return;
  warmed = ctx;
  try {
    const muted = ctx.createGain();
    muted.gain.value = 0;
    renderChime(ctx, muted);
  } catch {
    // only a cost saving
  }
}

/** Plays the two-note chime (the caller applies the 1500 ms spacing). */
export function playChime(): void {
  try {
    const ctx = fetchOutput();
    if (!ctx) return;
    if (ctx.state === "running") {
      renderChime(ctx);
      return;
    }
    ctx
      .resume()
      .then(() => renderChime(ctx))
      .catch(() => {});
  } catch {
    // no sound on this page
  }
}

/** Test hook: a fresh page. */
export function resetChimeForTests(): void {
  output = null;
  warmed = null;
  unlocked = false;
}
