/*
 * Mounts small banners that use the stacking hook and reads the CSS variables it writes on the
 * root element.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { useRef } from "react";
import { useBottomBanner, type BottomBanner } from "./bottomBanners";

/**
 * The hook is called even when hidden, as hooks must be; `shown` tells it whether the banner takes
 * a place.
 */
function Banner({ name, shown }: { name: BottomBanner; shown: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useBottomBanner(name, ref, shown);
  return shown ? <div ref={ref}>{name}</div> : null;
}

const root = () => document.documentElement.style;

describe("the bottom banners' stack", () => {
  it("puts the call above the recording, and screens leave room for both", () => {
    const view = render(
      <>
        <Banner name="gravacao" shown />
        <Banner name="chamada" shown />
      </>,
    );
    // jsdom has no layout: each banner counts as 48 px tall.
    expect(root().getPropertyValue("--ui-banner-gravacao-offset")).toBe("0px");
    // The recording below takes 48 plus a gap of 8, so the call starts at 56. The room for both is
    // twice that, 112.
    expect(root().getPropertyValue("--ui-banner-chamada-offset")).toBe("56px");
    expect(root().getPropertyValue("--ui-banner-space")).toBe("112px");

    view.rerender(
      <>
        <Banner name="gravacao" shown={false} />
        <Banner name="chamada" shown />
      </>,
    );
    // Hiding the recording runs its effect's cleanup, which drops its height and moves the call
    // down to the bottom.
    expect(root().getPropertyValue("--ui-banner-chamada-offset")).toBe("0px");
    expect(root().getPropertyValue("--ui-banner-space")).toBe("56px");

    view.unmount();
    // With no banner left the variable is removed, not set to 0px.
    expect(root().getPropertyValue("--ui-banner-space")).toBe("");
  });
});
