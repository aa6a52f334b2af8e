#!/bin/sh
# Starts the compiled server from a clean folder laid out as the Dockerfile's last stage lays out /app, with
# the server's production dependencies only (no tsx, no esbuild), as an unprivileged user, with the image's
# settings and .env.example on top as `docker run --env-file .env` applies it; checks the health check command
# of the image, readiness, the app and a stop on SIGTERM. Then a plain start with the same example
# (node --env-file) from the same folder. Needs a built app (npm run build) and the npm registry.
set -eu
repo=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d /tmp/kavo-image.XXXXXX)
trap 'rm -rf "$work"' EXIT
app="$work/app"
mkdir -p "$app/server" "$app/dist/kavo" "$work/data"
cd "$repo"
[ -f dist/kavo/browser/index.html ] || { echo "build the app first: npm run build" >&2; exit 1; }
npm run build -w server --silent
cp package.json package-lock.json .npmrc "$app/"
mkdir -p "$app/wire" && cp wire/package.json "$app/wire/"
cp server/package.json "$app/server/"
cp -r server/dist server/assets "$app/server/"
(cd "$app" && npm ci --omit=dev --workspace server --no-audit --no-fund >"$work/npm.log" 2>&1) || { cat "$work/npm.log"; exit 1; }
for dev in tsx esbuild; do
  [ ! -e "$app/node_modules/$dev" ] || { echo "the production dependencies hold $dev" >&2; exit 1; }
done
cp -r dist/kavo/browser "$app/dist/kavo/browser"

# As root, the server runs as nobody, with only the data folder writable, and a copy of this node (which may
# live in a home folder nobody cannot enter).
user=nobody
chmod 755 "$work"
node_bin=$(command -v node)
if [ "$(id -u)" = 0 ]; then
  mkdir -p "$work/bin" && cp "$node_bin" "$work/bin/node" && chmod 755 "$work/bin" "$work/bin/node"
  node_bin="$work/bin/node"
  chown -R "$user" "$work/data"
fi
run_as=""
[ "$(id -u)" = 0 ] && run_as="setpriv --reuid=$user --regid=nogroup --clear-groups"

# The example must leave the image's own settings alone: they point into /data and listen on 0.0.0.0.
for name in HOST PORT DATABASE_URL KAVO_UPLOAD_DIR KAVO_APP_DIR KAVO_CONSOLE_DIR NODE_ENV; do
  if grep -Eq "^[[:space:]]*$name=" .env.example; then
    echo ".env.example sets $name, which would override the image's own setting" >&2
    exit 1
  fi
done

port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")
# The image's ENV (its data folder here instead of /data, loopback instead of 0.0.0.0 on this machine), then
# every KEY=value line of the example as docker's --env-file takes it: literally, comments skipped.
set -- NODE_ENV=production HOST=127.0.0.1 PORT="$port" DATABASE_URL="$work/data/kavo.sqlite" \
  KAVO_UPLOAD_DIR="$work/data/uploads" KAVO_APP_DIR="$app/dist/kavo/browser"
while IFS= read -r line; do
  case "$line" in [A-Za-z_]*=*) set -- "$@" "$line" ;; esac
done <.env.example
cd "$app"
# shellcheck disable=SC2086 # run_as is a command and its arguments
env "$@" $run_as "$node_bin" --enable-source-maps server/dist/server.js >"$work/server.log" 2>&1 &
pid=$!
for _ in $(seq 1 100); do grep -q 'KAVO server listening' "$work/server.log" && break; sleep 0.1; done
grep -q 'KAVO server listening' "$work/server.log" || { cat "$work/server.log"; exit 1; }
echo "server process runs as: $(ps -o user= -p $pid)"
# The image's HEALTHCHECK command, verbatim.
PORT=$port node -e "fetch('http://127.0.0.1:' + (process.env.PORT || 8100) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
echo "health check: passed"
node -e "fetch('http://127.0.0.1:$port/readyz').then(async (r) => { console.log('readyz', r.status, await r.text()); process.exit(r.status === 200 ? 0 : 1) })"
node -e "fetch('http://127.0.0.1:$port/').then(async (r) => { const t = await r.text(); console.log('app', r.status, r.headers.get('content-security-policy') ? 'with CSP' : 'no CSP'); process.exit(r.status === 200 && t.includes('<app-root>') ? 0 : 1) })"
kill -TERM $pid
wait $pid && echo "stopped on SIGTERM with code 0"
[ -f "$work/data/kavo.sqlite" ] || { echo "the database is not in the data folder" >&2; exit 1; }

# A plain start with the example as .env: its own defaults (loopback, data/ beside the server).
cp "$repo/.env.example" "$app/.env"
printf 'PORT=%s\n' "$port" >>"$app/.env"
chmod -R a+rX "$app" && mkdir -p "$app/data" && { [ "$(id -u)" != 0 ] || chown "$user" "$app/data"; }
# shellcheck disable=SC2086
$run_as "$node_bin" --env-file=.env --enable-source-maps server/dist/server.js >"$work/plain.log" 2>&1 &
pid=$!
for _ in $(seq 1 100); do grep -q 'KAVO server listening' "$work/plain.log" && break; sleep 0.1; done
grep -q "KAVO server listening on http://127.0.0.1:$port" "$work/plain.log" || { cat "$work/plain.log"; exit 1; }
node -e "fetch('http://127.0.0.1:$port/readyz').then(async (r) => { console.log('plain start readyz', r.status); process.exit(r.status === 200 ? 0 : 1) })"
kill -TERM $pid
wait $pid && echo "plain start stopped on SIGTERM with code 0"
[ -f "$app/data/kavo.sqlite" ] || { echo "the plain start did not keep its database under data/" >&2; exit 1; }
