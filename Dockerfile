# The Melvora cloud service. Build from the repository root:
#   docker build -t melvora-cloud .
# It reads its configuration from the environment (see README, "Cloud service").

FROM node:22-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
# The desktop application's native packages are not needed here: no install script runs.
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY tsconfig.base.json ./
COPY scripts/cloud-bundle.mjs scripts/
COPY src/shared src/shared
COPY cloud cloud
RUN node scripts/cloud-bundle.mjs /src/dist/cloud && npm prune --omit=dev --ignore-scripts

FROM node:22-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 CLOUD_DATA_DIR=/data
WORKDIR /app
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules node_modules
COPY --from=build /src/dist/cloud dist/cloud
RUN mkdir -p /data && chown node:node /data
USER node
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# SIGTERM lets the calls in flight finish before the store closes.
STOPSIGNAL SIGTERM
CMD ["node", "dist/cloud/main.mjs"]
