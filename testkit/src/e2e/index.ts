// @kiosk/testkit/e2e: end-to-end helpers: the headless browser and the run's page bundle.
export { headlessChromiumArgs, launchHeadlessChromium } from './browser';
export { testBundleDir } from './test_bundle';
