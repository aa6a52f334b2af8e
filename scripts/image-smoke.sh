#!/bin/sh
# Starts the server from a clean folder laid out as the Dockerfile's last stage lays out /app, with the
# server's production dependencies only, as an unprivileged user; checks the health check command of the
# image, readiness, the app and a stop on SIGTERM. Needs a built app (npm run build) and the npm registry.
set -eu
repo=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d /tmp/kavo-image.XXXXXX)
trap 'rm -rf "$work"' EXIT
app="$work/app"
mkdir -p "$app/server" "$app/dist/kavo" "$work/data"
cd "$repo"
[ -f dist/kavo/browser/index.html ] || { echo "build the app first: npm run build" >&2; exit 1; }
cp package.json package-lock.json .npmrc "$app/"
cp -r wire "$app/wire"
rm -rf "$app/wire/node_modules"
cp server/package.json "$app/server/"
cp -r server/src server/assets "$app/server/"
(cd "$app" && npm ci --omit=dev --workspace server --no-audit --no-fund >"$work/npm.log" 2>&1) || { cat "$work/npm.log"; exit 1; }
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

port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")
cd "$app"
# shellcheck disable=SC2086 # run_as is a command and its arguments
env NODE_ENV=production HOST=127.0.0.1 PORT=$port DATABASE_URL="$work/data/kavo.sqlite" \
  KAVO_UPLOAD_DIR="$work/data/uploads" KAVO_APP_DIR="$app/dist/kavo/browser" \
  $run_as "$node_bin" --import tsx server/src/server.ts >"$work/server.log" 2>&1 &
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
