/*
 * Signs in as a subscriber and as an administrator, then prints parts of the bootstrap, snapshot
 * and page answers for reading by eye. A refused sign-in throws in the helper and fails the test.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { makeTestApp, type TestApp } from "./helpers";
let t: TestApp;
beforeAll(async () => { t = await makeTestApp(); });
afterAll(async () => { await t.close(); });
test("smoke", async () => {
  const tok = await t.clientToken();
  const b = await t.call("GET", "/api/client/bootstrap", { token: tok });
  console.log(b.status, b.text.slice(0, 300));
  const at = await t.adminToken();
  const s = await t.call("GET", "/api/admin/snapshot", { token: at });
  console.log(s.status, Object.keys(s.json), s.json.rooms[0]);
  const idx = await t.call("GET", "/users/batch");
  console.log(idx.status, idx.headers, idx.text);
  expect(1).toBe(1);
});
