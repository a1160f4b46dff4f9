// Public surface of the development exam service, for tests, the browser-test runner and `npm start`.
export { devCertPem } from './cert';
export { startDevService, type DemoInfo, type DevService } from './server';
