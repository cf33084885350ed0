// Awaitable confirmation and text prompt: `const ok = await confirm({...})`, shown by the one host in AppOverlays.
import {
  type FormEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Button } from "./Button";
import { DialogFooter, DialogHeading, dialogPanelClass, overlayClass } from "./Dialog";
import { Input } from "./Field";
import { LayerIds, ModalLayer } from "./ModalLayer";

export interface ConfirmOptions {
  title: ReactNode;
  description?: ReactNode;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  /** Red confirm button (deleting, moving money). */
  destructive?: boolean;
}

export interface PromptOptions {
  title: ReactNode;
  description?: ReactNode;
  /** The input's label; the title names the input when absent. */
  label?: string;
  defaultValue?: string;
  placeholder?: string;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  destructive?: boolean;
  maxLength?: number;
}

/**
 * One waiting question. The kind ties the options to the type of the answer, so checking it
 * narrows both together. The back field holds the element that had focus when the question was
 * asked, and the panel passes it on as the place to return focus to.
 */
type Pending =
  | {
      id: number;
      kind: "confirm";
      options: ConfirmOptions;
      resolve: (v: boolean) => void;
      back: Element | null;
    }
  | {
      id: number;
      kind: "prompt";
      options: PromptOptions;
      resolve: (v: string | null) => void;
      back: Element | null;
    };

/**
 * Replaced by a new array on each change, never altered in place. The loop in ConfirmHost's
 * cleanup relies on this: it walks the old array while settle swaps in shorter ones.
 */
let queue: Pending[] = [];
let nextId = 1;
/**
 * The number of mounted hosts. While it is zero, nobody could show a queued question and its
 * promise would stay pending, so the ask functions use the browser's boxes instead.
 */
let hosts = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * Serves as the store snapshot, which React compares by identity. Queueing a second question
 * leaves the same object at the head, so the open panel is not disturbed; the next one appears
 * when the head is settled.
 */
function current(): Pending | undefined {
  return queue[0];
}

/**
 * The single way out of the queue. An id that is no longer queued is ignored, so a second press or
 * a late Escape cannot answer twice. The item is removed and the host told before the promise
 * resolves, so the awaiting code finds it already gone. The value is narrowed by kind: a confirm
 * is true only for exactly true, and a prompt accepts any string, with "" counting as an answer
 * rather than a cancel.
 */
function settle(id: number, value: boolean | string | null) {
  const item = queue.find((p) => p.id === id);
  if (!item) return;
  queue = queue.filter((p) => p.id !== id);
  emit();
  if (item.kind === "confirm") item.resolve(value === true);
  else item.resolve(typeof value === "string" ? value : null);
}

function focused(): Element | null {
  return typeof document === "undefined" ? null : document.activeElement;
}

/** Asks for a yes or no; resolves true only when the confirm button is pressed. */
export function askConfirm(options: ConfirmOptions): Promise<boolean> {
  if (hosts === 0) {
    // No host mounted (a bare test render): fall back to the browser's blocking confirmation.
    const text = [options.title, options.description].filter((t) => typeof t === "string").join("\n");
    // A title or description that is not a string cannot be shown by the browser and is left out
    // of the text. Without a window, as in server rendering, the answer is false.
    return Promise.resolve(typeof window !== "undefined" && window.confirm(text) === true);
  }
  return new Promise<boolean>((resolve) => {
    // Focus is recorded now, before the panel opens and moves it.
    queue = [...queue, { id: nextId++, kind: "confirm", options, resolve, back: focused() }];
    emit();
  });
}

/** Asks for one line of text; resolves with the text as typed, or null on cancel. */
export function askPrompt(options: PromptOptions): Promise<string | null> {
  if (hosts === 0) {
    // The browser's box takes plain text only, so a title made of elements gives way to the label,
    // and then to an empty text.
    const text = typeof options.title === "string" ? options.title : (options.label ?? "");
    if (typeof window === "undefined") return Promise.resolve(null);
    const answer = window.prompt(text, options.defaultValue ?? "");
    return Promise.resolve(typeof answer === "string" ? answer : null);
  }
  return new Promise<string | null>((resolve) => {
    queue = [...queue, { id: nextId++, kind: "prompt", options, resolve, back: focused() }];
    emit();
  });
}

/**
 * Hands back the module's own function, so its identity is the same on each render and it can sit
 * in a dependency list without causing effects to rerun.
 */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  return askConfirm;
}

export function usePrompt(): (options: PromptOptions) => Promise<string | null> {
  return askPrompt;
}

function ConfirmPanel({ item }: { item: Extract<Pending, { kind: "confirm" }> }) {
  const o = item.options;
  // Decides both the paragraph and its id, so the dialog never names a description element that
  // was not rendered.
  const hasDescription = o.description !== undefined && o.description !== null && o.description !== "";
  const ids = useId();
  // Read through a function when focus is placed, because the ref is still null while this
  // component renders for the first time.
  const cancel = useRef<HTMLButtonElement>(null);
  const titleId = `${ids}-title`;
  const descriptionId = hasDescription ? `${ids}-description` : undefined;
  // An alert dialog: a press outside does not answer it, and it opens on the safe choice.
  return (
    <ModalLayer
      role="alertdialog"
      labelledBy={titleId}
      describedBy={descriptionId}
      overlayClassName={overlayClass}
      className={dialogPanelClass(false)}
      keepOnOutside
      initialFocus={() => cancel.current}
      returnFocus={item.back}
      onDismiss={() => settle(item.id, false)}
    >
      <div className="flex flex-col gap-4 p-5">
        <div className="space-y-1">
          <h2 id={titleId} className="text-base font-semibold leading-6 text-slate-900">
            {o.title}
          </h2>
          {hasDescription && (
            <p id={descriptionId} className="text-sm leading-5 text-slate-500">
              {o.description}
            </p>
          )}
        </div>
        <DialogFooter>
          <Button ref={cancel} variant="outline" onClick={() => settle(item.id, false)}>
            {o.cancelText ?? "取消"}
          </Button>
          <Button variant={o.destructive ? "destructive" : "default"} onClick={() => settle(item.id, true)}>
            {o.confirmText ?? "确定"}
          </Button>
        </DialogFooter>
      </div>
    </ModalLayer>
  );
}

function PromptPanel({ item }: { item: Extract<Pending, { kind: "prompt" }> }) {
  const o = item.options;
  // The default is only the starting value. ConfirmHost keys the panel by question id, so the next
  // prompt mounts afresh and does not inherit text typed into this one.
  const [value, setValue] = useState(o.defaultValue ?? "");
  const inputId = useId();
  const ids = useId();
  const titleId = `${ids}-title`;
  const descriptionId = o.description ? `${ids}-description` : undefined;
  // Reached by Enter in the input as well as by the confirm button. preventDefault stops the
  // browser from submitting the form and reloading the page. The text goes out untrimmed, and an
  // empty input resolves as "".
  const submit = (e: FormEvent) => {
    e.preventDefault();
    settle(item.id, value);
  };
  return (
    <ModalLayer
      labelledBy={titleId}
      describedBy={descriptionId}
      overlayClassName={overlayClass}
      className={dialogPanelClass(false)}
      returnFocus={item.back}
      onDismiss={() => settle(item.id, null)}
    >
      <LayerIds titleId={titleId} descriptionId={descriptionId}>
        <form className="flex flex-col gap-4 p-5" onSubmit={submit}>
          <DialogHeading title={o.title} description={o.description} />
          <div className="space-y-1.5">
            {o.label && (
              <label htmlFor={inputId} className="block text-sm font-medium text-slate-700">
                {o.label}
              </label>
            )}
            <Input
              id={inputId}
              autoFocus
              value={value}
              placeholder={o.placeholder}
              maxLength={o.maxLength}
              aria-label={o.label ? undefined : typeof o.title === "string" ? o.title : undefined}
              onChange={(e) => setValue(e.target.value)}
            />
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => settle(item.id, null)}>
              {o.cancelText ?? "取消"}
            </Button>
            <Button type="submit" variant={o.destructive ? "destructive" : "default"}>
              {o.confirmText ?? "确定"}
            </Button>
          </DialogFooter>
        </form>
      </LayerIds>
    </ModalLayer>
  );
}

/** Shows the waiting confirmations and prompts one at a time. Mounted once, inside AppOverlays. */
export function ConfirmHost() {
  const item = useSyncExternalStore(subscribe, current, current);
  // The host counts itself only once its effects run, so a question asked before that moment uses
  // the browser's box. A count rather than a flag means that, with two hosts mounted, removing one
  // does not refuse the waiting questions.
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) {
        // Nobody can answer any more: settle what is waiting as a refusal.
        for (const p of queue) settle(p.id, p.kind === "confirm" ? false : null);
      }
    };
  }, []);
  if (!item) return null;
  return item.kind === "confirm" ? (
    <ConfirmPanel key={item.id} item={item} />
  ) : (
    <PromptPanel key={item.id} item={item} />
  );
}
