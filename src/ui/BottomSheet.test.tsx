/*
 * Opens sheets through a small stateful opener and checks how they close, where the focus goes and
 * how a drag on the handle moves them. An open sheet keeps its close action on the shared
 * back-close stack, and `runTopBackClose` plays the part of the back button. That call comes from
 * outside React's events, so it is wrapped in `act` while a sheet is open; the state change is
 * then drawn before the next expectation. The drag arithmetic is also checked on its own, without
 * rendering.
 */
import { describe, expect, it, vi } from "vitest";
import { useState, type ReactNode } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BottomSheet, dragCloses, dragOffset } from "./BottomSheet";
import { runTopBackClose } from "./backCloseStack";

/** A button that opens a sheet; closing it counts the closes. */
function Opener({
  label,
  onClosed,
  children,
}: {
  label: string;
  onClosed?: () => void;
  children?: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Abrir {label}</button>
      <BottomSheet
        open={open}
        label={label}
        onClose={() => {
          // The sheet is controlled: calling `onClose` alone would leave it on screen, so the
          // opener counts the close and then clears `open` itself.
          onClosed?.();
          setOpen(false);
        }}
      >
        <p>Conteúdo de {label}</p>
        {children}
      </BottomSheet>
    </>
  );
}

/**
 * The click puts the focus on the opener's button before the sheet opens, so that button is the
 * element the sheet must give the focus back to.
 */
async function openSheet(label = "Opções") {
  const user = userEvent.setup();
  render(<Opener label={label} />);
  await user.click(screen.getByRole("button", { name: `Abrir ${label}` }));
  return user;
}

/**
 * The handle has no role or label to query by, so it is found by position: it must stay the
 * dialog's first child.
 */
const handleOf = (dialog: HTMLElement) => dialog.firstElementChild as HTMLElement;

describe("BottomSheet", () => {
  it("draws nothing and holds no back-close entry while closed", () => {
    render(
      <BottomSheet open={false} onClose={vi.fn()} label="Opções">
        <p>Conteúdo</p>
      </BottomSheet>,
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText("Conteúdo")).toBeNull();
    expect(runTopBackClose()).toBe(false);
  });

  it("opens as a labelled modal dialog on the page's body, with the focus inside", async () => {
    const { container } = render(<Opener label="Opções" />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Abrir Opções" }));

    const dialog = screen.getByRole("dialog", { name: "Opções" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    // The sheet is drawn through a portal into `document.body`, so it sits outside the container
    // the test rendered into.
    expect(container.contains(dialog)).toBe(false);
    expect(dialog).toHaveFocus();
    expect(within(dialog).getByText("Conteúdo de Opções")).toBeInTheDocument();
  });

  // Each row is a name for the test title and a way to close. The first two go through user-event,
  // which already wraps its updates; the back button is a direct call and needs its own `act`.
  it.each([
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    [
      "the backdrop",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "Fechar" })),
    ],
    ["the back button", async () => act(() => void runTopBackClose())],
  ])("closes on %s and gives the focus back", async (_way, close) => {
    const user = await openSheet();
    await close(user);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The sheet remembers the element focused before it opened and returns to it on clean-up, even
    // when a click on the backdrop has moved the focus meanwhile.
    expect(screen.getByRole("button", { name: "Abrir Opções" })).toHaveFocus();
    // The entry must leave the stack with the sheet; a leftover one would swallow the next press
    // of the back button.
    expect(runTopBackClose()).toBe(false);
  });

  // The second opener is content of the first sheet, so its sheet can only open later and lands on
  // top of the stack.
  it("closes only the top-most of two sheets, by back button or Escape", async () => {
    const user = userEvent.setup();
    const closedOuter = vi.fn();
    const closedInner = vi.fn();
    render(
      <Opener label="Consulta" onClosed={closedOuter}>
        <Opener label="Remarcar" onClosed={closedInner} />
      </Opener>,
    );
    await user.click(screen.getByRole("button", { name: "Abrir Consulta" }));
    await user.click(screen.getByRole("button", { name: "Abrir Remarcar" }));
    expect(screen.getAllByRole("dialog")).toHaveLength(2);

    act(() => void runTopBackClose());
    expect(closedInner).toHaveBeenCalledTimes(1);
    expect(closedOuter).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "Consulta" })).toBeInTheDocument();
    // The inner sheet was opened from a button inside the outer one, so the focus returns there
    // and not to the page behind.
    expect(screen.getByRole("button", { name: "Abrir Remarcar" })).toHaveFocus();

    await user.click(screen.getByRole("button", { name: "Abrir Remarcar" }));
    // Both sheets listen on the document, and the outer listener runs first because it was added
    // first. Only its check for being top-most keeps it from closing too.
    await user.keyboard("{Escape}");
    expect(closedInner).toHaveBeenCalledTimes(2);
    expect(closedOuter).not.toHaveBeenCalled();

    act(() => void runTopBackClose());
    expect(closedOuter).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("answers Escape also when the focus fell back to the page", async () => {
    const user = userEvent.setup();
    const closedOuter = vi.fn();
    const closedInner = vi.fn();
    render(
      <Opener label="Consulta" onClosed={closedOuter}>
        <Opener label="Remarcar" onClosed={closedInner} />
      </Opener>,
    );
    await user.click(screen.getByRole("button", { name: "Abrir Consulta" }));
    await user.click(screen.getByRole("button", { name: "Abrir Remarcar" }));
    // A button that took the focus went away with a change of view.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    // The key now goes to the body, outside both dialogs, so a listener on the dialog element
    // would miss it.
    expect(document.activeElement).toBe(document.body);
    await user.keyboard("{Escape}");
    expect(closedInner).toHaveBeenCalledTimes(1);
    expect(closedOuter).not.toHaveBeenCalled();
  });

  it("keeps the focus inside when the close action changes, and runs the latest one", async () => {
    const user = userEvent.setup();
    const closes: string[] = [];
    // Each typed key renders again with a new `onClose` that holds the current text, which is the
    // change the sheet has to absorb without reopening.
    function Form() {
      const [open, setOpen] = useState(false);
      const [text, setText] = useState("");
      return (
        <>
          <button onClick={() => setOpen(true)}>Abrir</button>
          <BottomSheet
            open={open}
            label="Motivo"
            onClose={() => {
              // Records the text this handler was created with, so a stale handler would show up
              // as a shorter text than "abc".
              closes.push(text);
              setOpen(false);
            }}
          >
            <input aria-label="Motivo" value={text} onChange={(e) => setText(e.target.value)} />
          </BottomSheet>
        </>
      );
    }
    render(<Form />);
    await user.click(screen.getByRole("button", { name: "Abrir" }));
    await user.click(screen.getByRole("textbox", { name: "Motivo" }));
    await user.keyboard("abc");

    // If a new handler made the sheet's effect run again, the focus would leave the input after
    // the first key and its value would stop at "a".
    expect(screen.getByRole("textbox", { name: "Motivo" })).toHaveFocus();
    expect(screen.getByRole("textbox", { name: "Motivo" })).toHaveValue("abc");
    act(() => void runTopBackClose());
    expect(closes).toEqual(["abc"]);
    expect(screen.getByRole("button", { name: "Abrir" })).toHaveFocus();
  });

  it("follows a drag on the handle and closes past the threshold", async () => {
    const onClose = vi.fn();
    // `open` stays true whatever `onClose` does, so the same dialog and handle serve for both
    // drags below.
    render(
      <BottomSheet open onClose={onClose} label="Opções">
        x
      </BottomSheet>,
    );
    const dialog = screen.getByRole("dialog");
    const handle = handleOf(dialog);

    fireEvent.pointerDown(handle, { clientY: 300, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 410, pointerId: 1 });
    expect(dialog).toHaveStyle({ transform: "translateY(110px)" });
    expect(dialog).toHaveAttribute("data-dragging");
    fireEvent.pointerUp(handle, { clientY: 410, pointerId: 1 });
    // The offset is 410 - 300 = 110, and only more than 110 closes. The release puts the offset
    // back to 0, which drops the inline transform.
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog.style.transform).toBe("");
    expect(dialog).not.toHaveAttribute("data-dragging");

    fireEvent.pointerDown(handle, { clientY: 300, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 200, pointerId: 1 }); // up: stays put
    expect(dialog.style.transform).toBe("");
    // The offset counts from where the pointer went down, not from the highest point reached: 411
    // - 300 = 111.
    fireEvent.pointerMove(handle, { clientY: 411, pointerId: 1 });
    // A cancel ends the drag like a release. It brings no position of its own here, so the last
    // move's offset of 111 decides, and the sheet closes.
    fireEvent.pointerCancel(handle, { pointerId: 1 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("ignores pointer moves that did not start on the handle", () => {
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} label="Opções">
        x
      </BottomSheet>,
    );
    const handle = handleOf(screen.getByRole("dialog"));
    // No pointer went down, so there is no start to measure from and both handlers return early,
    // however far 900 is.
    fireEvent.pointerMove(handle, { clientY: 900 });
    fireEvent.pointerUp(handle, { clientY: 900 });
    expect(onClose).not.toHaveBeenCalled();
  });
});

// Columns are the start, the current position, the expected offset and whether it closes. Upward
// drags are held at 0: from 300 to 120 gives -180, which becomes 0.
describe("sheet drag rule", () => {
  it.each([
    [300, 411, 111, true],
    [300, 410, 110, false],
    [300, 300, 0, false],
    [300, 120, 0, false],
  ])("from %i to %i: offset %i, closes %s", (start, y, offset, closes) => {
    expect(dragOffset(start, y)).toBe(offset);
    expect(dragCloses(offset)).toBe(closes);
  });
});
