#!/usr/bin/env bash
# Fails when the Android and iOS shells no longer match the plugins in package.json: runs
# "npx cap sync" (which rewrites the shells' plugin lists) and looks for anything it changed.
set -euo pipefail
cd "$(dirname "$0")/.."
state() { git status --porcelain -- android ios; git diff -- android ios; }
[ -f dist/index.html ] || npx vite build >/dev/null
before="$(state)"
npx cap sync >/dev/null
if [ "$(state)" != "$before" ]; then
  echo "The native shells drifted from the plugins in package.json; review and commit what 'npx cap sync' changed:" >&2
  git status --short -- android ios >&2
  exit 1
fi
echo "Native shells in step with package.json."
