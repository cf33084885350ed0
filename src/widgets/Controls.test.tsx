/*
 * Checks the slider and the switch from the outside, by role, accessible name and reported values.
 * Both controls are driven by their parent, so small stateful wrappers hold the value and feed it
 * back, and the callbacks are recorded for the assertions. The slider test separates moving from
 * letting go, while the switch test follows one list of reported values through mouse, keyboard,
 * label and disabled use.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Slider, Switch } from "./Controls";
import { Field } from "./Field";

function Size({ onCommit }: { onCommit: (v: number) => void }) {
  const [v, setV] = useState(16);
  return (
    <Field label="字体" hint="12 到 20">
      <Slider label="字体大小" min={12} max={20} value={v} onValueChange={setV} onValueCommit={onCommit} />
    </Field>
  );
}

function Sound({ disabled, seen }: { disabled?: boolean; seen: boolean[] }) {
  const [on, setOn] = useState(false);
  return (
    <Switch
      label="声音提醒"
      checked={on}
      disabled={disabled}
      onCheckedChange={(v) => {
        seen.push(v);
        setOn(v);
      }}
    />
  );
}

describe("Slider", () => {
  it("is a named slider in its range that reports changes and the commit", () => {
    const commits = vi.fn();
    render(<Size onCommit={commits} />);
    const slider = screen.getByRole("slider", { name: "字体大小" });
    expect(slider).toHaveValue("16");
    expect(slider).toHaveAttribute("min", "12");
    expect(slider).toHaveAccessibleDescription("12 到 20");
    // The input event stands for dragging: it updates the value through React's onChange but must
    // not commit yet.
    fireEvent.input(slider, { target: { value: "18" } });
    expect(slider).toHaveValue("18");
    expect(commits).not.toHaveBeenCalled();
    // The native change event stands for letting go, and the commit carries the value 18 already
    // in the element.
    fireEvent.change(slider);
    expect(commits).toHaveBeenCalledWith(18);
  });
});

describe("Switch", () => {
  it("is a switch named by its label that toggles by click and keyboard, not when disabled", async () => {
    const user = userEvent.setup();
    const seen: boolean[] = [];
    const { rerender } = render(<Sound seen={seen} />);
    const sw = screen.getByRole("switch", { name: "声音提醒" });
    expect(sw).not.toBeChecked();
    await user.click(sw);
    expect(sw).toBeChecked();
    // Space goes to the switch because the click before it left the focus there.
    await user.keyboard(" ");
    expect(sw).not.toBeChecked();
    await user.click(screen.getByText("声音提醒"));
    expect(seen).toEqual([true, false, true]);
    // Rerendering keeps the wrapper's state and the same array, so a length still at 3 proves that
    // the disabled switch reported nothing.
    rerender(<Sound disabled seen={seen} />);
    await user.click(sw);
    expect(seen).toHaveLength(3);
  });
});
