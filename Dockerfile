# reelscope: the built app and its server in one image.
#   docker build -t reelscope .
#   docker run -p 8080:8080 -e API_KEY=eyJ... -e ALLOWED_HOSTS=films.example reelscope

# Build the client (needs the dev dependencies: Vite, TypeScript, the PWA plugin).
FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY index.html tsconfig.json vite.config.ts ./
COPY public ./public
COPY src ./src
COPY server ./server
RUN NODE_ENV=production npm run build

# Run the server: production dependencies only (tsx runs the server's TypeScript).
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    REELSCOPE_SKIP_BUILD=1
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force
COPY server ./server
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server ./dist-server
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s --start-period=10s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself as PID 1, so SIGTERM reaches the server, which closes its connections and exits.
CMD ["node", "--import", "tsx", "server/main.ts"]
