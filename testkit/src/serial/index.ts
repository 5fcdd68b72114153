// @kiosk/testkit/serial: joined pseudo-terminals and the stand-in scale library.
export { type FakeScaleLibrary, fakeScaleLibrary } from './fake_scale_library';
export { openPtyPair, type PtyPair } from './pty_pair';
