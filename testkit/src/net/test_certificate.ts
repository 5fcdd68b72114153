import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A certificate authority made for one test run, and a server certificate it signed. */
export interface TestCertificates {
  /** The authority's certificate (PEM): what a client is told to trust. */
  caPem: string;
  /** The server's certificate (PEM), valid for 127.0.0.1, ::1 and localhost. */
  certPem: string;
  /** The server's private key (PEM). */
  keyPem: string;
}

/**
 * Makes a fresh CA and a loopback server certificate with `openssl`, so a TLS test runs
 * with verification on and trusts only what the test itself made.
 * @throws Error when openssl is missing or fails.
 */
export function makeTestCertificates(): TestCertificates {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kiosk-cert-'));
  const file = (name: string) => path.join(dir, name);
  // Arguments as one text each: none of them holds a blank.
  const openssl = (args: string) => execFileSync('openssl', args.split(' '), { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    openssl(
      `req -x509 -newkey rsa:2048 -nodes -days 2 -sha256 -subj /CN=kiosk-test-CA ` +
        `-addext basicConstraints=critical,CA:TRUE -addext keyUsage=critical,keyCertSign,cRLSign ` +
        `-keyout ${file('ca.key')} -out ${file('ca.pem')}`,
    );
    openssl(
      `req -newkey rsa:2048 -nodes -sha256 -subj /CN=localhost ` +
        `-keyout ${file('server.key')} -out ${file('server.csr')}`,
    );
    writeFileSync(
      file('server.ext'),
      [
        'basicConstraints=CA:FALSE',
        'keyUsage=digitalSignature,keyEncipherment',
        'extendedKeyUsage=serverAuth',
        'subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost',
      ].join('\n'),
    );
    openssl(
      `x509 -req -in ${file('server.csr')} -CA ${file('ca.pem')} -CAkey ${file('ca.key')} -CAcreateserial ` +
        `-days 2 -sha256 -extfile ${file('server.ext')} -out ${file('server.pem')}`,
    );
    return {
      caPem: readFileSync(file('ca.pem'), 'utf8'),
      certPem: readFileSync(file('server.pem'), 'utf8'),
      keyPem: readFileSync(file('server.key'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
