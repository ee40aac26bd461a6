/** Where the browser journeys serve the web build and run the development backend. */
export const E2E = {
  distDir: 'dist-e2e',
  webPort: 8091,
  webUrl: 'http://127.0.0.1:8091',
  backendPort: 4200,
  alternateBackendPort: 4201,
  dataDir: '.data/e2e',
  /** `npm start` (the development server) for its own journey, on ports of its own. */
  dev: {
    webPort: 8095,
    backendPort: 4210,
    alternateBackendPort: 4211,
    dataDir: '.data/e2e-dev',
  },
  /** Set inside the media namespace (scripts/media_netns.mjs); media journeys need it. */
  mediaHost: process.env.ZELO_MEDIA_HOST ?? null,
  mediaPort: 7890,
  get backendUrl(): string {
    return `http://127.0.0.1:${this.backendPort}/backend`;
  },
  get alternateBackendUrl(): string {
    return `http://127.0.0.1:${this.alternateBackendPort}/backend`;
  },
  /** The media server's signalling address (what the backend hands out as livekit_url). */
  get mediaUrl(): string {
    return `ws://${this.mediaHost ?? '127.0.0.1'}:${this.mediaPort}`;
  },
};
