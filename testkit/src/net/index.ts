// @kiosk/testkit/net: loopback servers and network helpers for tests.
export {
  type CloudStub,
  type CloudStubAnswer,
  type CloudStubFixture,
  type CloudStubRequest,
  startCloudStub,
} from './cloud_stub';
export { closedPort } from './closed_port';
export { type EchoServer, startEchoServer } from './echo_server';
export { type RecordingHttpStub, startRecordingHttpStub } from './recording_http_stub';
export { type StalledListener, startStalledListener } from './stalled_listener';
export {
  type ReceivedMail,
  type SmtpTestServer,
  type SmtpTestServerOptions,
  startSmtpTestServer,
} from './smtp_test_server';
export { type TestCertificates, makeTestCertificates } from './test_certificate';
export {
  type AdvertisedInstance,
  type MdnsTestResponder,
  loopbackMdns,
  startMdnsTestResponder,
} from './mdns_test_responder';
export {
  type NamespaceLan,
  type NamespaceNode,
  type NamespaceProcess,
  namespacesUnavailable,
  startNamespaceLan,
} from './netns';
