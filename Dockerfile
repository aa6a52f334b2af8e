# The attendance server with the built app, as one image: docker build -t kavo . (see docs/operations.md).
# Builds with the classic builder and with BuildKit alike; nothing is fetched for the Dockerfile itself.

ARG NODE_IMAGE=node:24-bookworm-slim

# Behind a TLS-inspecting proxy: the site's CA certificate(s) in PEM, trusted by npm during the build only:
#   docker build --build-arg SITE_CA="$(cat site-ca.pem)" -t kavo .
# Not carried into the final image.
FROM ${NODE_IMAGE} AS toolchain
ARG SITE_CA=""
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
RUN if [ -n "$SITE_CA" ]; then printf '%s\n' "$SITE_CA" > /etc/site-ca.pem; fi
# npm (and node-gyp under it) trusts the site CA beside the usual ones, when one was given.
ENV TRUST_SITE_CA='if [ -s /etc/site-ca.pem ]; then export NODE_EXTRA_CA_CERTS=/etc/site-ca.pem; fi'

# The web app, the staff console and the compiled server, built with the full toolchain.
FROM toolchain AS app
WORKDIR /src
COPY package.json package-lock.json .npmrc ./
COPY wire/package.json wire/
COPY server/package.json server/
# Run by npm before it installs: stops on a Node.js other than package.json's engines.
COPY scripts/check-node.cjs scripts/
ENV PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
RUN eval "$TRUST_SITE_CA" && npm ci
COPY . .
# The production build with its precompressed copies, as `npm run build` makes it, and the server as
# JavaScript with source maps (server/dist).
RUN npm run build && npm run build:admin && npm run build -w server

# The server's production dependencies only (better-sqlite3 compiled for this Node); no tsx, no esbuild.
FROM toolchain AS server-deps
WORKDIR /app
COPY package.json package-lock.json .npmrc ./
COPY wire/package.json wire/
COPY server/package.json server/
COPY scripts/check-node.cjs scripts/
RUN eval "$TRUST_SITE_CA" && npm ci --omit=dev --workspace server

FROM ${NODE_IMAGE}
WORKDIR /app
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8100 \
    DATABASE_URL=/data/kavo.sqlite \
    KAVO_UPLOAD_DIR=/data/uploads \
    KAVO_APP_DIR=/app/dist/kavo/browser \
    KAVO_CONSOLE_DIR=/app/dist/admin/browser
COPY --from=server-deps /app/node_modules node_modules
COPY package.json ./
COPY server/package.json server/
COPY server/assets server/assets
COPY --from=app /src/server/dist server/dist
COPY --from=app /src/dist/kavo/browser dist/kavo/browser
COPY --from=app /src/dist/admin/browser dist/admin/browser
# The server runs as the image's unprivileged user; only /data is writable for it.
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8100
HEALTHCHECK --interval=15s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8100) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node runs as process 1 and stops on SIGTERM itself: drains, closes the database, exits.
# The admin command line: docker exec <container> node server/dist/admin.js <command>
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "server/dist/server.js"]
