#!/usr/bin/env bash
# Every test of the project: static checks, unit and screen tests, the Android bundle and manifest,
# the local backend's tests, then the web build and the browser tests against the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run typecheck
npm run lint
npx jest --ci
node scripts/check-android.mjs
if [ -f devserver/package.json ]; then
  npm --prefix devserver test
  # Once more on the distributed parts (PostgreSQL, Redis, an S3 stand-in) started for the run.
  bash scripts/with-test-services.sh npm --prefix devserver test
fi
npm run test:e2e
