// Public surface of the development exam service, for tests, the browser-test runner and `npm start`.
export { devServiceBanner } from './banner';
export { devCertPem, ensureDevCert, type DevCert } from './cert';
export { EXAM_PAGES } from './pages/examPages';
export { ADMIN_BASE, startDevService, type DemoInfo, type DevService, type DevState } from './server';
export {
  API_BASE,
  DEFAULT_CERT_DIR,
  DEFAULT_DATA_DIR,
  DEFAULT_EXIT_PIN,
  DEFAULT_PORT,
  optionsFromEnv,
  type DevServiceOptions,
} from './settings';
