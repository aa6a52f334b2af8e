#!/bin/sh
# Runs a command with KAVO_TEST_PG_URL set to a throw-away PostgreSQL server, then stops it.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
dir=$(mktemp -d /tmp/kavo-pg.XXXXXX)
export KAVO_PG_DIR="$dir"
KAVO_TEST_PG_URL=$("$here/start-test-postgres.sh")
export KAVO_TEST_PG_URL
trap '"$here/start-test-postgres.sh" stop "$dir"' EXIT
"$@"
