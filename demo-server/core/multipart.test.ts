/*
 * Sends hand-built multipart bodies through a small Fastify server to check what `readMultipart`
 * returns for whole, truncated and oversized forms. The body is assembled byte by byte so that a
 * test can cut it at a chosen place. The route turns the result into plain JSON for the tests to
 * compare.
 */
import fastifyMultipart from "@fastify/multipart";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { readMultipart } from "./multipart.ts";

const BOUNDARY = "----corte";
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * The text field comes first and the file's headers last, so the file's bytes follow directly. The
 * "á" takes two bytes in UTF-8, which makes this string's length one less than its size in the
 * body.
 */
const HEAD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="nota"\r\n\r\nolá\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
const FILE = Buffer.alloc(4096, 7);
const WHOLE = Buffer.concat([Buffer.from(HEAD), FILE, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);

async function formServer() {
  const app = Fastify();
  await app.register(fastifyMultipart);
  app.post("/", async (request) => {
    // The limit lies between the two sizes used here: 4096 bytes pass and 6000 do not.
    const read = await readMultipart(request, { fileField: "file", limits: { fileSize: 5000 } });
    // A failed read is still answered with 200, so a 500 can only mean that `readMultipart` threw
    // instead of returning a reason.
    if (!read.ok) return { reason: read.reason };
    const { file, fields } = read.form;
    return { fields, size: file?.bytes.length, filename: file?.filename };
  });
  return app;
}

describe("readMultipart", () => {
  it("reads the fields and the named file of a whole form", async () => {
    const app = await formServer();
    const res = await app.inject({
      method: "POST",
      url: "/",
      headers: { "content-type": TYPE },
      payload: WHOLE,
    });
    expect(res.json()).toEqual({ fields: { nota: "olá" }, size: FILE.length, filename: "a.bin" });
  });

  // Lengths count bytes from the start of the body. 60 ends right after the first part's blank
  // line, before "olá"; `HEAD.length - 30` stops within the file's Content-Type line;
  // `WHOLE.length - 6` loses `te--` and the final line break, so the closing boundary is never
  // completed.
  it.each([
    ["inside the file", HEAD.length + 100],
    ["just before the closing boundary", WHOLE.length - 6],
    ["inside a part's headers", HEAD.length - 30],
    ["inside the first field", 60],
  ])("reads a body cut %s as unreadable, not as a server failure", async (_where, length) => {
    const app = await formServer();
    const res = await app.inject({
      method: "POST",
      url: "/",
      headers: { "content-type": TYPE },
      payload: WHOLE.subarray(0, length),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ reason: "unreadable" });
  });

  it("tells a file over its limit from a broken body", async () => {
    const app = await formServer();
    const big = Buffer.concat([
      Buffer.from(HEAD),
      Buffer.alloc(6000),
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    const res = await app.inject({
      method: "POST",
      url: "/",
      headers: { "content-type": TYPE },
      payload: big,
    });
    expect(res.json()).toEqual({ reason: "too-large" });
  });
});
