import { createHash, randomBytes, webcrypto } from 'node:crypto';
import { isIP } from 'node:net';

// @peculiar/x509 needs the Reflect metadata API before it loads.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

export interface Certificate {
  /** PEM, for `https.createServer`. */
  key: string;
  cert: string;
  /** Base64 SHA-256 of the public key, for Chromium's `--ignore-certificate-errors-spki-list`. */
  spkiHash: string;
}

const DAY = 24 * 60 * 60 * 1000;
const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

const pem = (label: string, der: ArrayBuffer) =>
  `-----BEGIN ${label}-----\n${Buffer.from(der)
    .toString('base64')
    .replace(/.{1,64}/g, '$&\n')}-----END ${label}-----\n`;

/** Base64 SHA-256 of a DER public key, as `--ignore-certificate-errors-spki-list` takes it. */
export const spkiHashOf = (spkiDer: ArrayBuffer | Uint8Array): string =>
  createHash('sha256').update(new Uint8Array(spkiDer)).digest('base64');

/**
 * A throwaway self-signed server certificate (P-256, a day either side of
 * now) for the given host names and IP addresses.
 */
export async function selfSignedCertificate(hosts: readonly string[]): Promise<Certificate> {
  const crypto = webcrypto as Crypto;
  const keys = await crypto.subtle.generateKey(ECDSA_P256, true, ['sign', 'verify']);
  const serial = randomBytes(16);
  // Positive, and with a first byte that is not 0: DER allows no leading zero
  // byte there, and OpenSSL refuses the certificate (one time in 256) if so.
  serial[0] = (serial[0] & 0x7f) | 0x01;
  const now = Date.now();
  const certificate = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: serial.toString('hex'),
      name: [{ CN: [hosts[0]] }],
      notBefore: new Date(now - DAY),
      notAfter: new Date(now + DAY),
      signingAlgorithm: ECDSA_P256,
      keys,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension(
          hosts.map((host): x509.JsonGeneralName => ({
            type: isIP(host) ? 'ip' : 'dns',
            value: host,
          })),
        ),
      ],
    },
    crypto,
  );
  const spki = await crypto.subtle.exportKey('spki', keys.publicKey);
  return {
    key: pem('PRIVATE KEY', await crypto.subtle.exportKey('pkcs8', keys.privateKey)),
    cert: certificate.toString('pem'),
    spkiHash: spkiHashOf(spki),
  };
}
