// @kiosk/testkit/e2e: end-to-end helpers: the headless browser.
export { headlessChromiumArgs, launchHeadlessChromium } from './browser';
