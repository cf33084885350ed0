// The one place for the button looks and sizes.
import type { ButtonHTMLAttributes, Ref } from "react";

export type ButtonVariant = "default" | "destructive" | "outline" | "secondary" | "ghost";
export type ButtonSize = "default" | "sm" | "lg" | "icon";

/**
 * Shared by each variant and size. The focus ring replaces the browser outline removed by
 * outline-none, and a disabled button takes no pointer events, so its hover colours do not show
 * either.
 */
const base =
  "inline-flex shrink-0 items-center justify-center gap-1.5 whitespace-nowrap rounded-md font-medium transition-colors " +
  "outline-none focus-visible:ring-2 focus-visible:ring-brand/50 focus-visible:ring-offset-1 " +
  "disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0";

const variants: Record<ButtonVariant, string> = {
  default: "bg-brand text-white shadow-sm hover:bg-brand-600 active:bg-brand-700",
  destructive: "bg-red-600 text-white shadow-sm hover:bg-red-700 active:bg-red-800",
  outline: "border border-slate-300 bg-transparent text-slate-800 hover:bg-slate-50 active:bg-slate-100",
  secondary: "bg-slate-100 text-slate-900 hover:bg-slate-200 active:bg-slate-300",
  ghost: "bg-transparent text-slate-700 hover:bg-slate-100 active:bg-slate-200",
};

const sizes: Record<ButtonSize, string> = {
  default: "h-9 px-4 text-sm [&_svg]:size-4",
  sm: "h-8 px-3 text-xs [&_svg]:size-3.5",
  lg: "h-11 px-6 text-base [&_svg]:size-5",
  icon: "size-9 p-0 [&_svg]:size-4",
};

/** The class names of a look and size, for links and other elements that should look like buttons. */
export function buttonClass(
  variant: ButtonVariant = "default",
  size: ButtonSize = "default",
  extra = "",
): string {
  // The extra classes are joined on as plain text, with the separating space added only when there
  // are some. Nothing here removes conflicting utilities, so which of two wins depends on the
  // stylesheet and not on the order in this string.
  return `${base} ${variants[variant]} ${sizes[size]}${extra ? ` ${extra}` : ""}`;
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  variant = "default",
  size = "default",
  className,
  type,
  ref,
  ...rest
}: ButtonProps) {
  // The type falls back to "button" because a plain HTML button inside a form submits it;
  // PromptPanel passes "submit" where that is wanted. The remaining props are handed on untouched.
  return (
    <button
      ref={ref}
      type={type ?? "button"}
      className={buttonClass(variant, size, className ?? "")}
      {...rest}
    />
  );
}
