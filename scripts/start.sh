#!/usr/bin/env bash
# Starts the stand-in server with the app on a fresh machine: installs what is missing, builds the
# client and serves both (by default on http://localhost:8089/).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi
npm run build
exec npm start
