#!/usr/bin/env bash
# Development start: the stand-in backend and the app, with the build-time settings pointing at it.
set -euo pipefail
cd "$(dirname "$0")/.."
exec npm start
