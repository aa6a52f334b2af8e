#!/bin/sh
# Runs a benchmark with DATABASE_URL set to a throw-away PostgreSQL server that commits as a
# production one does (fsync, synchronous_commit and full page writes on), then stops it.
# Only sizes differ from PostgreSQL's defaults: those docs/operations.md advises.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
KAVO_PG_SETTINGS="-c shared_buffers=1GB -c wal_buffers=16MB -c max_wal_size=4GB -c random_page_cost=1.1"
export KAVO_PG_SETTINGS
exec "$here/with-postgres.sh" sh -c 'DATABASE_URL=$KAVO_TEST_PG_URL exec "$@"' sh "$@"
