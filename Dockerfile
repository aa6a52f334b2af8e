# syntax=docker/dockerfile:1
# The attendance server with the built app, as one image: docker build -t kavo . (see docs/operations.md).

ARG NODE_IMAGE=node:24-bookworm-slim

# The web app and the staff console built with the full toolchain.
FROM ${NODE_IMAGE} AS app
WORKDIR /src
COPY package.json package-lock.json .npmrc ./
COPY wire/package.json wire/
COPY server/package.json server/
# Run by npm before it installs: stops on a Node.js other than package.json's engines.
COPY scripts/check-node.cjs scripts/
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
ENV PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
RUN npm ci
COPY . .
# The production build with its precompressed copies, as `npm run build` makes it.
RUN npm run build && npm run build:admin

# The server's own dependencies only (better-sqlite3 compiled for this Node).
FROM ${NODE_IMAGE} AS server-deps
WORKDIR /app
COPY package.json package-lock.json .npmrc ./
COPY wire/package.json wire/
COPY server/package.json server/
# Run by npm before it installs: stops on a Node.js other than package.json's engines.
COPY scripts/check-node.cjs scripts/
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
RUN npm ci --omit=dev --workspace server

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
COPY wire wire
COPY server/package.json server/
COPY server/src server/src
COPY server/assets server/assets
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
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "server/src/server.ts"]
