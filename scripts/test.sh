#!/usr/bin/env bash
# Runs every test: type check, lint, unit, page and server tests, then the end-to-end tests in
# headless Chromium. Installs the npm packages when they are missing; Chromium comes from Debian's
# "chromium" package (installed here when running as root) or from the CHROMIUM_PATH setting.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk
  else
    echo "The end-to-end tests need Chromium: install Debian's 'chromium' package or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
exec npm test
