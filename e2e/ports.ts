// Fixed loopback ports for browser tests: the service host is baked into the web build.
export const E2E_SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 18443);
export const E2E_HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 18081);
export const E2E_SERVICE_HOST = `localhost:${E2E_SERVICE_PORT}`;
