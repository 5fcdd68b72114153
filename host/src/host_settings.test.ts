import { describe, expect, it } from 'vitest';
import { readHostSettings } from './host_settings';

describe('readHostSettings', () => {
  it.each([
    ['defaults', [], {}, { dataDir: './data', port: 8410, serverNodeUrl: 'http://127.0.0.1:8411' }],
    [
      'environment',
      [],
      {
        KIOSK_DATA_DIR: '/var/lib/kiosk',
        KIOSK_PORT: '9000',
        KIOSK_SERVER_NODE: 'http://192.0.2.10:8080/',
        KIOSK_CHROMIUM: '/opt/chromium',
      },
      { dataDir: '/var/lib/kiosk', port: 9000, serverNodeUrl: 'http://192.0.2.10:8080', chromiumPath: '/opt/chromium' },
    ],
    [
      'flags over environment',
      ['--data-dir', 'd', '--port', '0', '--server-node', 'https://node.example', '--chromium', '/c'],
      { KIOSK_DATA_DIR: 'e', KIOSK_PORT: '1', KIOSK_SERVER_NODE: 'http://x', KIOSK_CHROMIUM: '/e' },
      { dataDir: 'd', port: 0, serverNodeUrl: 'https://node.example', chromiumPath: '/c' },
    ],
    [
      'empty environment values count as unset',
      [],
      { KIOSK_PORT: '', KIOSK_DATA_DIR: '' },
      { dataDir: './data', port: 8410 },
    ],
  ])('%s', (_name, argv, env, expected) => {
    expect(readHostSettings(argv, env)).toMatchObject(expected);
  });

  it('reads the network caps from the environment, in their units, leaving unset ones to their defaults', () => {
    const settings = readHostSettings([], {
      KIOSK_LAN_MAX_CONNECTIONS: '64',
      KIOSK_LAN_MAX_BODY_MIB: '8',
      KIOSK_LAN_HEADERS_TIMEOUT_MS: '5000',
      KIOSK_HTTP_MAX_RESPONSE_MIB: '128',
    });
    expect(settings.httpServer).toEqual({ maxConnections: 64, maxBodyBytes: 8 * 1024 * 1024, headersTimeoutMs: 5000 });
    expect(settings.httpClient).toEqual({ maxResponseBytes: 128 * 1024 * 1024 });
    expect(readHostSettings([], {})).toMatchObject({ httpServer: {}, httpClient: {} });
    const equalTimeouts = { KIOSK_LAN_HEADERS_TIMEOUT_MS: '3000', KIOSK_LAN_REQUEST_TIMEOUT_MS: '3000' };
    expect(readHostSettings([], equalTimeouts).httpServer).toEqual({ headersTimeoutMs: 3000, requestTimeoutMs: 3000 });
  });

  it("reads the machine's secrets from the environment only, an empty one as unset", () => {
    const key = 'host-settings-signing-key-000032';
    expect(readHostSettings([], { KIOSK_PRODUCT_SIGN_KEY: key, KIOSK_SUPERVISOR_TOKEN: 'a.b.c' }).secrets).toEqual({
      productSignKey: key,
      supervisorToken: 'a.b.c',
    });
    expect(readHostSettings([], { KIOSK_PRODUCT_SIGN_KEY: '', KIOSK_SUPERVISOR_TOKEN: '' }).secrets).toEqual({});
    expect(() => readHostSettings(['--supervisor-token', 'a.b.c'], {})).toThrow(/Unknown option/);
  });

  it('reads the master code from the environment only, an empty one as unset; a wrong one is named, not shown', () => {
    expect(readHostSettings([], { KIOSK_MASTER_CODE: '864200' }).masterCode).toBe('864200');
    expect(readHostSettings([], { KIOSK_MASTER_CODE: '' })).not.toHaveProperty('masterCode');
    expect(() => readHostSettings(['--master-code', '864200'], {})).toThrow(/Unknown option/);
    for (const wrong of ['8642', '86420a', '8642001']) {
      expect(() => readHostSettings([], { KIOSK_MASTER_CODE: wrong })).toThrow('KIOSK_MASTER_CODE: not six digits');
      expect(() => readHostSettings([], { KIOSK_MASTER_CODE: wrong })).not.toThrow(wrong);
    }
  });

  it.each([
    [[], { KIOSK_LAN_MAX_REQUESTS: '0' }, /KIOSK_LAN_MAX_REQUESTS: not a whole number of at least 1: 0/],
    [[], { KIOSK_HTTP_MAX_RESPONSE_MIB: '1.5' }, /KIOSK_HTTP_MAX_RESPONSE_MIB: not a whole number/],
    [[], { KIOSK_LAN_MAX_BODY_MIB: '9999999999999' }, /KIOSK_LAN_MAX_BODY_MIB: too large: 9999999999999/],
    [
      [],
      { KIOSK_LAN_REQUEST_TIMEOUT_MS: '3000' },
      /KIOSK_LAN_REQUEST_TIMEOUT_MS \(3000\) must not be below KIOSK_LAN_HEADERS_TIMEOUT_MS \(10000\)/,
    ],
    [
      [],
      { KIOSK_LAN_HEADERS_TIMEOUT_MS: '200000' },
      /KIOSK_LAN_REQUEST_TIMEOUT_MS \(120000\) must not be below KIOSK_LAN_HEADERS_TIMEOUT_MS \(200000\)/,
    ],
    [['--port', '65536'], {}, /port: not a port: 65536/],
    [['--port', '80a'], {}, /not a port/],
    [[], { KIOSK_PORT: '-1' }, /not a port/],
    [['--server-node', 'node:8080'], {}, /not an http\(s\) address/],
    [[], { KIOSK_SERVER_NODE: 'not an address' }, /not an address/],
    [['--colour', 'red'], {}, /Unknown option/],
    [[], { KIOSK_PRODUCT_SIGN_KEY: 'too-short-key' }, /KIOSK_PRODUCT_SIGN_KEY: not 32 printable ASCII characters/],
  ])('refuses %j %j', (argv, env, error) => {
    expect(() => readHostSettings(argv, env)).toThrow(error);
    // A key is never shown, not even a wrong one.
    expect(() => readHostSettings(argv, env)).not.toThrow(/too-short-key/);
  });
});
