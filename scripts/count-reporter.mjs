// Writes the unit-test counts to .reports/unit.json so .ci/run can print one summed closing line.
// A file that fails to import counts as one failure.
import { mkdirSync, writeFileSync } from "node:fs";

export default class CountReporter {
  onTestRunEnd(testModules, unhandledErrors) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of testModules) {
      let any = false;
      for (const test of mod.children.allTests()) {
        any = true;
        const state = test.result().state;
        if (state === "passed") passed++;
        else if (state === "failed") failed++;
        else skipped++;
      }
      if (!any && mod.state() === "failed") failed++;
      else if (mod.errors?.().length && !any) failed++;
    }
    failed += unhandledErrors?.length ? 1 : 0;
    mkdirSync(".reports", { recursive: true });
    writeFileSync(".reports/unit.json", JSON.stringify({ passed, failed, skipped }));
  }
}
