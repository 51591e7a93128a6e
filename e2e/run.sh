#!/usr/bin/env bash
# Browser tests: headless chromium against the web export, served on localhost.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    echo "chromium is missing: installing Debian's chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
  else
    echo "chromium is not on PATH; install Debian's chromium (apt-get install chromium)" >&2
    exit 1
  fi
fi

npx jest -c e2e/jest.config.js "$@"
