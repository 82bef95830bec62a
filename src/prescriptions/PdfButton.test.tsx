/*
 * Drives the PDF button through real clicks while the three documentFiles calls are replaced by
 * spies that record addresses in arrays the tests read back. The fake hold hands out numbered
 * addresses, so a test can tie the link, the opening and the release to one particular file. Each
 * test passes its own fetch, and some of these stay pending until the test resolves them, which is
 * how the busy state and a late arrival are reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { documentFiles } from "../platform/files";
import { PdfButton } from "./PdfButton";

const NO_FILE = "A Memed não entrega o PDF.";

let held: string[];
let released: string[];
let opened: string[];

beforeEach(() => {
  held = [];
  released = [];
  opened = [];
  // The counter starts over for each test, so the first file held is blob:pdf-1 whatever ran
  // before.
  let n = 0;
  vi.spyOn(documentFiles, "hold").mockImplementation(() => {
    const address = `blob:pdf-${++n}`;
    held.push(address);
    return address;
  });
  vi.spyOn(documentFiles, "release").mockImplementation((a) => void released.push(a));
  vi.spyOn(documentFiles, "open").mockImplementation((a) => void opened.push(a));
});

afterEach(() => vi.restoreAllMocks());

describe("PdfButton", () => {
  it("fetches on demand, then opens the held file, and releases it when it goes away", async () => {
    // The promise's resolve is kept outside it, so the test can look at the busy button before
    // letting the bytes arrive.
    let done: (b: Blob) => void = () => undefined;
    const fetch = vi.fn(() => new Promise<Blob>((resolve) => (done = resolve)));
    const user = userEvent.setup();
    const { unmount } = render(<PdfButton fetch={fetch} noFileText={NO_FILE} />);
    expect(fetch).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Ver o PDF" }));
    expect(screen.getByRole("button", { name: "Preparando o PDF…" })).toBeDisabled();
    done(new Blob(["%PDF-1.7"], { type: "application/pdf" }));
    const link = await screen.findByRole("link", { name: "Abrir o PDF" });
    expect(link).toHaveAttribute("href", "blob:pdf-1");
    await user.click(link);
    expect(opened).toEqual(["blob:pdf-1"]);

    unmount();
    expect(released).toEqual(["blob:pdf-1"]);
  });

  it("shows the caller's text when there is no file, not an error", async () => {
    const user = userEvent.setup();
    render(<PdfButton label="PDF" fetch={() => Promise.resolve(null)} noFileText={NO_FILE} />);
    await user.click(screen.getByRole("button", { name: "PDF" }));
    expect(await screen.findByRole("status")).toHaveTextContent(NO_FILE);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(held).toEqual([]);
  });

  it("says to check the connection when the failure gives no reason, and tries again", async () => {
    // The first call rejects and later ones resolve, so the second click shows that the button
    // works again after a failure and that the alert goes away.
    const fetch = vi
      .fn<() => Promise<Blob | null>>()
      .mockRejectedValueOnce(new Error("Network Error"))
      .mockResolvedValue(new Blob(["%PDF"]));
    const user = userEvent.setup();
    render(<PdfButton fetch={fetch} noFileText={NO_FILE} />);
    await user.click(screen.getByRole("button", { name: "Ver o PDF" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Não foi possível obter o PDF. Confira a conexão e tente de novo.",
    );
    await user.click(screen.getByRole("button", { name: "Ver o PDF" }));
    expect(await screen.findByRole("link", { name: "Abrir o PDF" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("drops a file that arrives after the button went away", async () => {
    let done: (b: Blob) => void = () => undefined;
    const user = userEvent.setup();
    const { unmount } = render(
      <PdfButton fetch={() => new Promise<Blob>((r) => (done = r))} noFileText={NO_FILE} />,
    );
    await user.click(screen.getByRole("button", { name: "Ver o PDF" }));
    unmount();
    done(new Blob(["%PDF"]));
    // Resolving the fetch queues the button's own continuation first and this await queues behind
    // it, so the check runs after the component has received the bytes.
    await Promise.resolve();
    expect(held).toEqual([]);
  });
});
