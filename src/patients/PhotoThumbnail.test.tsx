/*
 * Checks the thumbnail's image lifetime with a photo fetch that each test settles by hand. Because
 * the test decides when an answer arrives, it can change the photo first and deliver the old bytes
 * afterwards. Spies on hold and release then show whether each image made was also given back.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { imageData } from "../platform/images";
import { patientPhotosClient } from "../domain/patients/patientsClient";
import { PhotoThumbnail } from "./PhotoThumbnail";

/**
 * Replaces the photo fetch with promises that stay open, and returns their resolvers keyed by
 * photo id. Patient and abort signal are ignored, and a second request for the same photo would
 * replace the first entry.
 */
function controlledFetch() {
  const pending = new Map<string, { resolve: (b: Blob) => void; reject: (e: unknown) => void }>();
  vi.spyOn(patientPhotosClient, "getPhotoFile").mockImplementation(
    (_patient, photo) =>
      new Promise<Blob>((resolve, reject) => {
        pending.set(String(photo), { resolve, reject });
      }),
  );
  return pending;
}

describe("photo thumbnail", () => {
  it("releases every image it made, drops a late answer, and shows the failure box", async () => {
    const pending = controlledFetch();
    // Numbers the URLs, so the first held image is "blob:foto-1" and a second would be visibly
    // different.
    let n = 0;
    const hold = vi.spyOn(imageData, "hold").mockImplementation(() => `blob:foto-${++n}`);
    const release = vi.spyOn(imageData, "release").mockImplementation(() => undefined);

    const { rerender, unmount } = render(
      <PhotoThumbnail patientId="p" photoId="a" version="1" alt="Face" />,
    );
    expect(screen.queryByRole("img")).toBeNull();
    await act(async () => pending.get("a")!.resolve(new Blob(["a"])));
    expect(screen.getByRole("img", { name: "Face" })).toHaveAttribute("src", "blob:foto-1");
    expect(screen.getByRole("img")).toHaveAttribute("draggable", "false");

    // Another photo: the first image is released; the old photo's late answer is dropped.
    rerender(<PhotoThumbnail patientId="p" photoId="b" version="1" alt="Mão" />);
    expect(release).toHaveBeenCalledWith("blob:foto-1");
    rerender(<PhotoThumbnail patientId="p" photoId="c" version="1" alt="Mão" />);
    // Photo "b" answers after "c" took its place, so its bytes must not be held: the count stays
    // at 1, from photo "a".
    await act(async () => pending.get("b")!.resolve(new Blob(["b"])));
    expect(hold).toHaveBeenCalledTimes(1);
    await act(async () => pending.get("c")!.reject(new Error("falhou")));
    expect(screen.getByRole("img", { name: "Mão (não carregou)" })).toHaveTextContent(
      "Não carregou",
    );

    // Photo "c" failed before holding anything, so unmounting adds no release to the one made for
    // "a".
    unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it("shows the failure box when the bytes are not an image, with Foto as default text", async () => {
    const pending = controlledFetch();
    vi.spyOn(imageData, "hold").mockReturnValue("blob:quebrada");
    const release = vi.spyOn(imageData, "release").mockImplementation(() => undefined);
    const { unmount } = render(<PhotoThumbnail patientId="p" photoId="x" />);
    await act(async () => pending.get("x")!.resolve(new Blob(["?"])));
    // The test DOM does not decode the blob, so the image's error event is fired by hand.
    fireEvent.error(screen.getByRole("img"));
    expect(screen.getByRole("img", { name: "Foto (não carregou)" })).toBeInTheDocument();
    // An image that could not be drawn is still held, and is released only when the thumbnail
    // leaves.
    unmount();
    expect(release).toHaveBeenCalledWith("blob:quebrada");
  });
});
