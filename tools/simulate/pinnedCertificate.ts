import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { spkiHashOf } from '../chromium/certificate';
import { codeOf } from './errorText';
import { SetupError } from './setupError';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/;

/**
 * The key Chromium is to accept for a local dev server (base64 SHA-256 of
 * its public key, for `--ignore-certificate-errors-spki-list`): that of the
 * first certificate in the PEM file `file`. A certificate authority's is
 * refused, since every certificate it signs would pass.
 */
export function pinnedKeyOf(file: string, read: (path: string) => string = readText): string {
  const option = `--certificate ${file}`;
  let text: string;
  try {
    text = read(file);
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
  if (certificate.ca) {
    throw new SetupError(
      `${option} is a certificate authority's, which would let every certificate it signs pass: give the dev server's own certificate`,
    );
  }
  return spkiHashOf(certificate.publicKey.export({ type: 'spki', format: 'der' }));
}

const readText = (path: string) => readFileSync(path, 'utf8');
