// Choice controls: Switch, Checkbox, Slider, RadioGroup and Segmented (a row of toggle buttons).
import { Check } from "lucide-react";
import { Checkbox as RadixCheckbox, RadioGroup as RadixRadioGroup } from "radix-ui";
import { type ReactNode, useEffect, useId, useRef } from "react";
import { cx } from "./cx";
import { useFieldControl, withField } from "./Field";

/**
 * The switch holds no state of its own: it shows checked and reports the wished-for value, so it
 * stays put unless the parent passes the new one back.
 */
export interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  /** Visible text beside the switch (also its name); without it, pass aria-label or put it in a Field. */
  label?: ReactNode;
  "aria-label"?: string;
  id?: string;
  className?: string;
}

export function Switch({ checked, onCheckedChange, disabled, label, className, ...rest }: SwitchProps) {
  const auto = useId();
  const field = useFieldControl();
  // A caller's id wins. One is generated only when there is a visible label, since the label's
  // htmlFor needs a target; otherwise it stays undefined and the surrounding Field, if any, is
  // given to withField to work with.
  const props = withField(field, {
    id: rest.id ?? (label ? `s${auto}` : undefined),
    "aria-label": rest["aria-label"],
  });
  // A plain button with the switch role: the client settings draw several of these in the main bundle.
  const state = checked ? "checked" : "unchecked";
  // The state is written twice: aria-checked is for assistive technology, while data-state is what
  // the colour and thumb-position classes select on. Both come from the same prop, so they cannot
  // disagree.
  const control = (
    <button
      type="button"
      role="switch"
      {...props}
      aria-checked={checked}
      data-state={state}
      value="on"
      disabled={disabled}
      onClick={() => onCheckedChange(!checked)}
      className={cx(
        "relative inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full transition-colors outline-none",
        "focus-visible:ring-2 focus-visible:ring-brand/40 disabled:cursor-not-allowed disabled:opacity-50",
        "bg-slate-300 data-[state=checked]:bg-brand",
        label ? undefined : className,
      )}
    >
      <span
        data-state={state}
        className="pointer-events-none block size-5 translate-x-0.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-[1.375rem]"
      />
    </button>
  );
  // className belongs to the outermost element. That is the button itself without a label and the
  // row around it with one, which is why the button skips it in the second case.
  if (!label) return control;
  return (
    <div className={cx("flex items-center justify-between gap-3", className)}>
      <label htmlFor={props.id} className="text-sm text-slate-700">
        {label}
      </label>
      {control}
    </div>
  );
}

export interface CheckboxProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  label?: ReactNode;
  "aria-label"?: string;
  id?: string;
  className?: string;
}

/**
 * Follows the same pattern as Switch for ids, labels and className, but leaves the toggling and
 * keyboard handling to Radix.
 */
export function Checkbox({ checked, onCheckedChange, disabled, label, className, ...rest }: CheckboxProps) {
  const auto = useId();
  const props = withField(useFieldControl(), {
    id: rest.id ?? (label ? `c${auto}` : undefined),
    "aria-label": rest["aria-label"],
  });
  // Radix can report "indeterminate" besides true and false. Comparing with true turns that into
  // false, so callers only ever receive a boolean.
  const box = (
    <RadixCheckbox.Root
      {...props}
      checked={checked}
      onCheckedChange={(v) => onCheckedChange(v === true)}
      disabled={disabled}
      className={cx(
        "flex size-4.5 shrink-0 items-center justify-center rounded border border-slate-400 bg-white outline-none",
        "focus-visible:ring-2 focus-visible:ring-brand/40 disabled:cursor-not-allowed disabled:opacity-50",
        "data-[state=checked]:border-brand data-[state=checked]:bg-brand data-[state=checked]:text-white",
        label ? undefined : className,
      )}
    >
      <RadixCheckbox.Indicator>
        <Check className="size-3.5" strokeWidth={3} aria-hidden />
      </RadixCheckbox.Indicator>
    </RadixCheckbox.Root>
  );
  if (!label) return box;
  return (
    <div className={cx("flex items-center gap-2", className)}>
      {box}
      <label htmlFor={props.id} className="text-sm text-slate-700">
        {label}
      </label>
    </div>
  );
}

export interface SliderProps {
  value: number;
  /**
   * Called for each step while dragging. The parent must store the value and pass it back, or the
   * thumb returns to the old position.
   */
  onValueChange: (value: number) => void;
  /** Fires once when the user lets go (for saving). */
  onValueCommit?: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  /** Accessible name of the thumb. */
  label: string;
  className?: string;
}

export function Slider({
  value,
  onValueChange,
  onValueCommit,
  min = 0,
  max = 100,
  step = 1,
  disabled,
  label,
  className,
}: SliderProps) {
  // From a surrounding Field the slider takes only the id and the description. Its name comes from
  // its own required label, so a slider labelled "字体大小" inside a Field labelled "字体" is still
  // announced by the longer name.
  const field = useFieldControl();
  const input = useRef<HTMLInputElement>(null);
  // Holds the newest handler. The listener below is attached only once, so calling the prop
  // directly would keep running the handler from the first render, with whatever old values it
  // closed over.
  const commit = useRef(onValueCommit);
  commit.current = onValueCommit;
  // The native "change" event fires once the user lets go (or per key press), which is the commit moment;
  // React's onChange is the native "input" event.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // Reads the element rather than the value prop, so the commit does not depend on the parent
    // having rendered the last move. An input's value is a string, hence the conversion: "18" is
    // reported as 18.
    const onCommit = () => commit.current?.(Number(el.value));
    el.addEventListener("change", onCommit);
    return () => el.removeEventListener("change", onCommit);
  }, []);
  return (
    <input
      ref={input}
      type="range"
      id={field?.id}
      aria-label={label}
      aria-describedby={field?.describedBy}
      value={value}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      data-disabled={disabled ? "" : undefined}
      onChange={(e) => onValueChange(Number(e.target.value))}
      className={cx(
        "h-5 w-full cursor-pointer rounded-full accent-brand outline-none focus-visible:ring-2 focus-visible:ring-brand/40",
        "disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
    />
  );
}

/**
 * V narrows to the literal values of the options, so a caller's handler receives its own union
 * type and not just any string. Values should be distinct within a list, because they serve as
 * React keys and decide which option is shown as chosen.
 */
export interface ChoiceOption<V extends string = string> {
  value: V;
  label: ReactNode;
  /**
   * RadioGroup shows this below the label; Segmented does not render it.
   */
  hint?: ReactNode;
  disabled?: boolean;
}

export interface RadioGroupProps<V extends string> {
  value: V;
  onValueChange: (value: V) => void;
  options: ChoiceOption<V>[];
  "aria-label"?: string;
  orientation?: "horizontal" | "vertical";
  /**
   * Switches off the whole group, while the flag on an option switches off just that one.
   */
  disabled?: boolean;
  className?: string;
}

export function RadioGroup<V extends string>({
  value,
  onValueChange,
  options,
  orientation = "vertical",
  disabled,
  className,
  ...rest
}: RadioGroupProps<V>) {
  // One id for the group, from which the ids of the items are built.
  const base = useId();
  const field = useFieldControl();
  // Radix reports the chosen value as a plain string. The cast back to V holds because each item's
  // value is taken from the options.
  return (
    <RadixRadioGroup.Root
      value={value}
      onValueChange={(v) => onValueChange(v as V)}
      orientation={orientation}
      disabled={disabled}
      aria-label={rest["aria-label"]}
      aria-describedby={field?.describedBy}
      className={cx(orientation === "vertical" ? "grid gap-2" : "flex flex-wrap gap-4", className)}
    >
      {options.map((o, i) => {
        // Joins each label to its radio, so a click on the text or the hint chooses it. The third
        // option gets the group's id followed by "-2".
        const id = `${base}-${i}`;
        return (
          <div key={o.value} className="flex items-start gap-2">
            <RadixRadioGroup.Item
              id={id}
              value={o.value}
              disabled={o.disabled}
              className="mt-0.5 flex size-4.5 shrink-0 items-center justify-center rounded-full border border-slate-400 bg-white outline-none focus-visible:ring-2 focus-visible:ring-brand/40 data-[state=checked]:border-brand disabled:opacity-50"
            >
              <RadixRadioGroup.Indicator className="block size-2.5 rounded-full bg-brand" />
            </RadixRadioGroup.Item>
            <label htmlFor={id} className="text-sm text-slate-700">
              {o.label}
              {o.hint && <span className="block text-xs text-slate-500">{o.hint}</span>}
            </label>
          </div>
        );
      })}
    </RadixRadioGroup.Root>
  );
}

export interface SegmentedProps<V extends string> {
  value: V;
  onValueChange: (value: V) => void;
  options: ChoiceOption<V>[];
  /** Name of the group, e.g. "状态筛选". */
  "aria-label": string;
  size?: "sm" | "default";
  className?: string;
}

/** Segmented buttons for one-of-few filters; the chosen one is marked aria-pressed. */
export function Segmented<V extends string>({
  value,
  onValueChange,
  options,
  size = "sm",
  className,
  ...rest
}: SegmentedProps<V>) {
  // A fieldset has the group role by default, so the aria-label names the buttons as one set.
  return (
    <fieldset
      aria-label={rest["aria-label"]}
      className={cx("m-0 inline-flex min-w-0 rounded-md border-0 bg-slate-100 p-0.5", className)}
    >
      {options.map((o) => {
        // Derived from the value on each render. If the value matches no option, none is pressed.
        // Pressing the chosen button again still calls onValueChange with the same value, so
        // handlers should tolerate repeats.
        const on = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            aria-pressed={on}
            disabled={o.disabled}
            onClick={() => onValueChange(o.value)}
            className={cx(
              "rounded-[5px] font-medium whitespace-nowrap transition-colors outline-none focus-visible:ring-2 focus-visible:ring-brand/40 disabled:opacity-50",
              size === "sm" ? "h-7 px-3 text-xs" : "h-8 px-4 text-sm",
              on ? "bg-white text-slate-900 shadow-sm" : "text-slate-600 hover:text-slate-900",
            )}
          >
            {o.label}
          </button>
        );
      })}
    </fieldset>
  );
}
