/*
 * Pins down which picture values pass and how a refused body reads to the user. The table drives
 * pictureProblem directly; the second test runs parseWith over small schemas and inspects the
 * HttpError it throws.
 */
import { expect, test } from "vitest";
import { z } from "zod";
import { HttpError } from "./errors";
import { MAX_PICTURE_BYTES, parseWith, pictureField, pictureProblem } from "./validate";

const b64 = (bytes: number) => Buffer.alloc(bytes, 7).toString("base64");

// At the limit, 2097152 bytes encode to 2796204 characters ending in one "=", counted back as
// 2097153 - 1, which still passes; three more bytes exceed it.
test.each([
  ["", true],
  ["https://img.example.com/a.png", true],
  ["http://img.example.com/a.jpg?x=1", true],
  [`data:image/png;base64,${b64(100)}`, true],
  [`data:image/webp;base64,${b64(100)}`, true],
  [`data:image/jpeg;base64,${b64(MAX_PICTURE_BYTES)}`, true],
  [`data:image/jpeg;base64,${b64(MAX_PICTURE_BYTES + 3)}`, false],
  [`data:image/svg+xml;base64,${b64(10)}`, false],
  ["data:text/html;base64,PGI+", false],
  ["javascript:alert(1)", false],
  ["ftp://x/y.png", false],
  ["/uploads/a.png", false],
])("picture %#: accepted %s", (value, ok) => {
  expect(pictureProblem(value) === null).toBe(ok);
});

test("parseWith: Chinese texts naming the field, custom messages as they are", () => {
  const schema = z.object({ account: z.string().min(4), avatar: pictureField().optional() });
  const fails = (v: unknown) => {
    try {
      parseWith(schema, v);
    } catch (e) {
      expect(e).toBeInstanceOf(HttpError);
      expect((e as HttpError).status).toBe(400);
      return (e as HttpError).message;
    }
    // Reached only when parseWith accepts the value, so an unexpected pass fails the test.
    throw new Error("no failure");
  };
  expect(fails({ account: "ab" })).toMatch(/^账号：.*[\u4e00-\u9fff]/);
  expect(fails({ account: "abcd", avatar: "data:image/svg+xml;base64,AAAA" })).toBe(
    "图片只支持 PNG、JPEG、GIF 或 WebP 格式",
  );
  // undefined is parsed as {}, which lets the default fill note.
  expect(parseWith(z.object({ note: z.string().default("") }), undefined)).toEqual({ note: "" });
});
