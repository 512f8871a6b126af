#!/usr/bin/env bash
# Every test the project has, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

step() { printf '\n== %s\n' "$*"; }

step "browser"
bash scripts/ensure-chromium.sh

step "typecheck"
npx tsc --noEmit
npx tsc -p functions --noEmit

step "lint"
npx expo lint

step "unit, screen and server tests"
npx jest --ci --json --outputFile="$results/unit.json"

step "android bundle"
npx expo export --platform android --output-dir "$results/android" > "$results/android.log" 2>&1 \
  || { tail -n 40 "$results/android.log"; exit 1; }
echo "android bundle built"

step "browser journeys"
npm run --silent e2e -- --ci --json --outputFile="$results/e2e.json"

# One closing line that any CI reader understands.
node -e '
const fs = require("fs");
let passed = 0, failed = 0, skipped = 0;
for (const f of process.argv.slice(1)) {
  const r = JSON.parse(fs.readFileSync(f, "utf8"));
  passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests;
}
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed ? 1 : 0);
' "$results/unit.json" "$results/e2e.json"
