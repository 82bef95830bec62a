import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { AREAS } from "./areas.ts";

describe("the list of areas", () => {
  it("names each area once", () => {
    const names = AREAS.map((area) => area.name);
    expect(new Set(names).size).toBe(names.length);
  });

  // The dev proxy forwards what the prefixes cover; a route outside them would reach Vite.
  it.each(AREAS.filter((area) => area.routes).map((area) => [area.name, area] as const))(
    "%s serves only paths under its prefixes",
    async (_name, area) => {
      const app = Fastify();
      // With every optional route on, so those are checked too.
      app.decorate("demo", { faults: true } as never);
      const urls: string[] = [];
      app.addHook("onRoute", (route) => void urls.push(route.url));
      area.routes!(app);
      await app.ready();
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) {
        expect(
          area.prefixes.some((p) => url === p || url.startsWith(`${p}/`)),
          url,
        ).toBe(true);
      }
      await app.close();
    },
  );
});
