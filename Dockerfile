# The server with the built app, in production mode; the SQLite database lives on the volume /data.
#   docker build -t kelvo-vuvav .
#   docker run -d --name kelvo -p 8080:8080 -v kelvo-data:/data kelvo-vuvav

# The app is built with the development tools, which stay in this stage.
FROM node:20-bookworm AS build
WORKDIR /src
COPY . .
RUN npm ci && npm run build

# The runtime packages only, over a clean copy of the tree. Installed on the full image: better-sqlite3
# and argon2 compile from source where no prebuilt binary can be fetched, and that needs python3, make
# and g++; the runtime image below is the same Debian release, so the compiled modules load there.
FROM node:20-bookworm AS production
WORKDIR /app
COPY . .
COPY --from=build /src/app/dist app/dist
COPY --from=build /src/admin/dist admin/dist
RUN npm ci --omit=dev --workspace server

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    KELVO_DB=sqlite:/data/kelvo.sqlite
# The tree stays root's and read-only to the server; it writes only to /data. Its home holds npm's
# cache for `docker exec … npm run server -- add-staff`.
RUN groupadd --system kelvo \
    && useradd --system --gid kelvo --create-home --home-dir /home/kelvo --shell /usr/sbin/nologin kelvo \
    && mkdir /data \
    && chown kelvo:kelvo /data
WORKDIR /app
COPY --from=production /app /app
USER kelvo
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
    CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself, not npm, takes the container's SIGTERM and closes the server.
CMD ["node", "scripts/start.mjs"]
