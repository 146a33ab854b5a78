import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

// @peculiar/x509 needs the Reflect metadata API before it loads.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

import { spkiHashOf } from '../../chromium/certificate';
import { codeOf } from './errorText';
import { SetupError } from './setupError';
import { givenPath } from './folders';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/;

/**
 * What makes a dev server a certificate the run accepts, in one command:
 * `openssl req -x509` alone makes a certificate authority's (its default
 * configuration's `v3_ca` sets CA:TRUE), and each `-addext` here takes the
 * place of the configuration's extension of that name.
 */
export const SERVER_CERTIFICATE_COMMAND =
  'openssl req -x509 -newkey rsa:2048 -nodes -days 365 -subj /CN=localhost ' +
  '-addext subjectAltName=DNS:localhost -addext basicConstraints=critical,CA:FALSE ' +
  '-addext keyUsage=digitalSignature,keyEncipherment -keyout localhost-key.pem -out localhost.pem';

/** The length of the DER element at `at`, and where its content starts. */
function element(der: Uint8Array, at: number): { content: number; length: number } {
  const first = der[at + 1];
  if (first < 0x80) return { content: at + 2, length: first };
  const bytes = first & 0x7f;
  let length = 0;
  for (let i = 0; i < bytes; i += 1) length = length * 256 + der[at + 2 + i];
  return { content: at + 2 + bytes, length };
}

/** The X.509 version (1 to 3): a version 1 certificate leaves out the `[0]` version field. */
export function versionOf(der: Uint8Array): number {
  const tbs = element(der, 0).content;
  const first = element(der, tbs).content;
  if (der[first] !== 0xa0) return 1;
  const integer = element(der, first).content;
  return der[element(der, integer).content] + 1;
}

/**
 * Why the certificate could sign others, if it can: a CA's (basicConstraints
 * CA:TRUE), one whose key usage allows signing certificates, or a version 1
 * certificate that signed itself, which OpenSSL and others take for a root.
 */
export function signingPower(certificate: X509Certificate): string | undefined {
  if (certificate.ca) return "is a certificate authority's (CA:TRUE)";
  const usages = new x509.X509Certificate(certificate.raw).getExtension(x509.KeyUsagesExtension);
  if (usages && (usages.usages & x509.KeyUsageFlags.keyCertSign) !== 0) {
    return 'may sign certificates (keyUsage keyCertSign)';
  }
  const selfSigned =
    certificate.checkIssued(certificate) && certificate.verify(certificate.publicKey);
  if (selfSigned && versionOf(certificate.raw) === 1) {
    return 'is a version 1 certificate that signed itself, which counts as a root';
  }
  return undefined;
}

/**
 * The key of a local dev server's own certificate (base64 SHA-256 of its
 * public key): that of the first certificate in the PEM file `file`, which
 * the run then accepts as the leaf that server sends. One that can sign
 * others is refused: it is a certificate authority's, not a server's.
 */
export function pinnedKeyOf(file: string, read: (path: string) => string = readText): string {
  const { path, shown } = givenPath(file);
  const option = `--certificate ${shown}`;
  let text: string;
  try {
    text = read(path);
  } catch (error) {
    throw new SetupError(
      `${option} cannot be read (${codeOf(error)}): give the dev server's certificate, a PEM file`,
    );
  }
  const pem = PEM_CERTIFICATE.exec(text)?.[0];
  if (!pem) {
    const what = /PRIVATE KEY-----/.test(text)
      ? 'holds a private key, not a certificate'
      : 'is not a PEM certificate';
    throw new SetupError(
      `${option} ${what}: give the dev server's certificate (the file with -----BEGIN CERTIFICATE-----)`,
    );
  }
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch (error) {
    throw new SetupError(`${option}: its certificate cannot be read (${(error as Error).message})`);
  }
  const power = signingPower(certificate);
  if (power) {
    throw new SetupError(
      `${option} ${power}, and would let every certificate it signs pass: give the dev server's own certificate, such as this makes: ${SERVER_CERTIFICATE_COMMAND}`,
    );
  }
  return spkiHashOf(certificate.publicKey.export({ type: 'spki', format: 'der' }));
}

const readText = (path: string) => readFileSync(path, 'utf8');
