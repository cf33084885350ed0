// Form fields: Field wires label, hint and error to its control; Input, Textarea and Select read that wiring.
import {
  Children,
  cloneElement,
  createContext,
  type InputHTMLAttributes,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
  useContext,
  useId,
} from "react";
import { cx } from "./cx";

export interface FieldControl {
  id: string;
  describedBy: string | undefined;
  invalid: boolean;
}

const FieldContext = createContext<FieldControl | null>(null);

/** The id, aria-describedby and invalid flag the surrounding Field gives its control (null outside a Field). */
export function useFieldControl(): FieldControl | null {
  return useContext(FieldContext);
}

export interface FieldProps {
  label: ReactNode;
  hint?: ReactNode;
  error?: ReactNode;
  children: ReactNode;
  className?: string;
  /** Id of the control; generated when absent. */
  id?: string;
  /** Labels a group of controls (chips, a row of buttons) as a fieldset with a legend instead of one control. */
  group?: boolean;
}

const nativeControls = new Set(["input", "select", "textarea"]);

export function Field({ label, hint, error, children, className, id, group }: FieldProps) {
  const auto = useId();
  const controlId = id ?? `f${auto}`;
  const hintId = hint ? `${controlId}-hint` : undefined;
  const errorId = error ? `${controlId}-error` : undefined;
  const describedBy = [errorId, hintId].filter(Boolean).join(" ") || undefined;
  const control: FieldControl = { id: controlId, describedBy, invalid: Boolean(error) };

  const notes = (
    <>
      {hint && (
        <p id={hintId} className="text-xs leading-5 text-slate-500">
          {hint}
        </p>
      )}
      {error && (
        <p id={errorId} className="text-xs leading-5 text-red-600">
          {error}
        </p>
      )}
    </>
  );

  if (group) {
    return (
      <fieldset
        aria-describedby={describedBy}
        className={cx("m-0 min-w-0 space-y-1.5 border-0 p-0", className)}
      >
        <legend className="mb-1.5 p-0 text-sm font-medium text-slate-700">{label}</legend>
        {children}
        {notes}
      </fieldset>
    );
  }

  // A bare native control as the only child gets the wiring directly.
  let body = children;
  const only = Children.count(children) === 1 ? Children.toArray(children)[0] : null;
  if (isValidElement(only) && typeof only.type === "string" && nativeControls.has(only.type)) {
    const el = only as ReactElement<Record<string, unknown>>;
    body = cloneElement(el, {
      id: el.props.id ?? controlId,
      "aria-describedby": el.props["aria-describedby"] ?? describedBy,
      "aria-invalid": el.props["aria-invalid"] ?? (control.invalid || undefined),
    });
  }

  return (
    <div className={cx("space-y-1.5", className)}>
      <label htmlFor={controlId} className="block text-sm font-medium text-slate-700">
        {label}
      </label>
      <FieldContext.Provider value={control}>{body}</FieldContext.Provider>
      {notes}
    </div>
  );
}

/** Props a Field-aware control merges: its own values win over the Field's. */
export function withField<P extends { id?: string; "aria-describedby"?: string; "aria-invalid"?: unknown }>(
  field: FieldControl | null,
  props: P,
): P {
  if (!field) return props;
  return {
    ...props,
    id: props.id ?? field.id,
    "aria-describedby": props["aria-describedby"] ?? field.describedBy,
    "aria-invalid": props["aria-invalid"] ?? (field.invalid || undefined),
  };
}

export const controlClass =
  "block w-full rounded-md border border-slate-300 bg-white px-3 text-sm text-slate-900 shadow-xs " +
  "placeholder:text-slate-400 outline-none transition-colors focus:border-brand focus:ring-2 focus:ring-brand/20 " +
  "disabled:cursor-not-allowed disabled:bg-slate-50 disabled:text-slate-500 aria-[invalid=true]:border-red-500";

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
}

export function Input({ className, ref, ...rest }: InputProps) {
  const props = withField(useFieldControl(), rest);
  return <input ref={ref} className={cx(controlClass, "h-9", className)} {...props} />;
}

export interface TextareaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  ref?: Ref<HTMLTextAreaElement>;
  /** Shows "{length}/{maxLength}" under the box (needs a controlled value and maxLength). */
  counter?: boolean;
}

export function Textarea({ className, ref, counter, ...rest }: TextareaProps) {
  const props = withField(useFieldControl(), rest);
  const box = (
    <textarea ref={ref} className={cx(controlClass, "min-h-20 py-2 leading-6", className)} {...props} />
  );
  if (!counter) return box;
  const length = typeof rest.value === "string" ? [...rest.value].length : 0;
  return (
    <div className="space-y-1">
      {box}
      <div className="text-right text-xs tabular-nums text-slate-400" aria-live="polite">
        {rest.maxLength ? `${length}/${rest.maxLength}` : length}
      </div>
    </div>
  );
}

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, "onChange"> {
  ref?: Ref<HTMLSelectElement>;
  options?: SelectOption[];
  /** The chosen value as text. */
  onValueChange?: (value: string) => void;
  onChange?: SelectHTMLAttributes<HTMLSelectElement>["onChange"];
}

/** A native select (accessible and phone-friendly); options as a list or as <option> children. */
export function Select({ className, ref, options, children, onValueChange, onChange, ...rest }: SelectProps) {
  const props = withField(useFieldControl(), rest);
  return (
    <select
      ref={ref}
      className={cx(controlClass, "h-9 pr-8", className)}
      onChange={(e) => {
        onChange?.(e);
        onValueChange?.(e.target.value);
      }}
      {...props}
    >
      {options?.map((o) => (
        <option key={o.value} value={o.value} disabled={o.disabled}>
          {o.label}
        </option>
      ))}
      {children}
    </select>
  );
}
