/** Where the browser journeys serve the web build and run the development backend. */
export const E2E = {
  distDir: 'dist-e2e',
  webPort: 8091,
  webUrl: 'http://127.0.0.1:8091',
  backendPort: 4200,
  alternateBackendPort: 4201,
  dataDir: '.data/e2e',
  get backendUrl(): string {
    return `http://127.0.0.1:${this.backendPort}/backend`;
  },
  get alternateBackendUrl(): string {
    return `http://127.0.0.1:${this.alternateBackendPort}/backend`;
  },
};
