// A Vitest reporter that writes the run's totals as JSON to the file named by VIMORA_TOTALS_FILE.
// A test file that fails to load, and an unhandled error, each count as one failure.
import { writeFileSync } from 'node:fs';

export default class TotalsReporter {
  onTestRunEnd(testModules, unhandledErrors) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const module of testModules) {
      let tests = 0;
      for (const test of module.children.allTests()) {
        tests += 1;
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
      if (module.errors().length > 0 && tests === 0) failed += 1;
    }
    failed += unhandledErrors.length;
    const file = process.env.VIMORA_TOTALS_FILE;
    if (file) writeFileSync(file, JSON.stringify({ passed, failed, skipped }));
  }
}
