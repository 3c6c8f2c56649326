# The content server as an image: compiled in one stage, its run-time packages installed in
# another, and only those two copied into a slim image that runs as the unprivileged `node` user.
#   docker build -t brivel-content-server .
#   docker run -e AUTH_TOKEN=... -p 8100:8100 -v brivel-data:/var/lib/brivel \
#     --stop-timeout 40 brivel-content-server
# The web app is not in the image: the phone apps need only the server (mount a built web app
# and set WEB_ROOT to serve it too).

FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
# Install scripts are skipped: the compiler needs no native addon, and `prepare` needs the tree.
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY tsconfig.server.json ./
COPY src/constants ./src/constants
COPY server ./server
RUN npx tsc -p tsconfig.server.json

FROM node:20-bookworm-slim AS packages
WORKDIR /app
# better-sqlite3 is compiled when no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund \
  && npm rebuild better-sqlite3
# The server's own small addon, which gives the memory a burst of uploads freed back to the system.
COPY scripts/build-native.mjs ./scripts/
COPY server/native/malloc-trim.c ./server/native/
RUN node scripts/build-native.mjs

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8100 \
    DATA_DIR=/var/lib/brivel
WORKDIR /app
COPY package.json ./
COPY --from=packages /app/node_modules ./node_modules
COPY --from=build /app/dist/server ./dist/server
COPY --from=packages /app/server/native/build ./server/native/build
# The launcher and the node flags the server runs with (see server/README.md).
COPY server/run.sh server/node-flags ./server/
# The content files and pictures, read at run time (CONTENT_DIR may point elsewhere).
COPY server/content ./server/content
RUN mkdir -p /var/lib/brivel && chown node:node /var/lib/brivel
USER node
VOLUME /var/lib/brivel
EXPOSE 8100
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8100) + '/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# SIGTERM lets the requests under way finish for up to STOP_TIMEOUT_SECONDS (30): give
# `docker stop` (--stop-timeout / stop_grace_period) a little more than that.
STOPSIGNAL SIGTERM
CMD ["sh", "server/run.sh"]
