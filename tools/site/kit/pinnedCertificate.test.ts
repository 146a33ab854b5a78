import { execSync, spawnSync } from 'node:child_process';
import { webcrypto, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

import { selfSignedCertificate, spkiHashOf } from '../../chromium/certificate';
import { pinnedKeyOf, SERVER_CERTIFICATE_COMMAND, versionOf } from './pinnedCertificate';

// A local certificate authority's certificate (as mkcert makes one), its key thrown away.
const AUTHORITY = `-----BEGIN CERTIFICATE-----
MIIBiDCCAS2gAwIBAgIUG3Alsky3m4K2wIzKTGfypip6U1EwCgYIKoZIzj0EAwIw
GTEXMBUGA1UEAwwORXhhbXBsZSBEZXYgQ0EwHhcNMjYxMjIwMTgwNDU5WhcNMzYx
MjE3MTgwNDU5WjAZMRcwFQYDVQQDDA5FeGFtcGxlIERldiBDQTBZMBMGByqGSM49
AgEGCCqGSM49AwEHA0IABKfDrf3TVK1Nc18//iaRVoLi9sRZq0gXk/wqEDGXN+Bc
oCEN345+mYmyTrtzWnYSStC6pVQOUFROuKsqw6QrXN+jUzBRMB0GA1UdDgQWBBQK
GgQ2Khu5aOhvKx6c5czhVf+fKzAfBgNVHSMEGDAWgBQKGgQ2Khu5aOhvKx6c5czh
Vf+fKzAPBgNVHRMBAf8EBTADAQH/MAoGCCqGSM49BAMCA0kAMEYCIQC6jKEPMUTF
CU8H8qAReDdTBxp/KzdHOyynxkC2ikLCjwIhAKqiky8I0sq294U952vAUHGjTt4X
JhQb9InJy14pQ9Js
-----END CERTIFICATE-----
`;

// A version 1 root, self-signed with no extensions at all (as `openssl x509 -req -signkey` makes one).
const V1_ROOT = `-----BEGIN CERTIFICATE-----
MIIBNjCB3QIUTI8HYtyYLOR5QNM8XlXUdCtd/wIwCgYIKoZIzj0EAwIwHjEcMBoG
A1UEAwwTRXhhbXBsZSBEZXYgUm9vdCB2MTAeFw0yNjEyMjEwMzE5MzdaFw0zNjEy
MTgwMzE5MzdaMB4xHDAaBgNVBAMME0V4YW1wbGUgRGV2IFJvb3QgdjEwWTATBgcq
hkjOPQIBBggqhkjOPQMBBwNCAAQzjSdExHw35xQnCxmmPH03k+mM7hdiSAindmKC
6tqClNMA3ox/1+KjYGG+C5AdsqRBXd8jmK+hUgiLyp3o8zGaMAoGCCqGSM49BAMC
A0gAMEUCIQDMTX8j41hOfKv1tECaXIgISgUWzfnHsXyXIAA+OV2TcwIgTInqcLMD
SaZsBz42CQluxlOrlaCuoUMoF+QRG+/I6FY=
-----END CERTIFICATE-----
`;

/** A self-signed certificate with CA:FALSE whose key usage still allows signing certificates. */
async function certificateSigner(): Promise<string> {
  const crypto = webcrypto as Crypto;
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
  const keys = await crypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: '01',
      name: 'CN=localhost',
      notBefore: new Date(Date.now() - 60000),
      notAfter: new Date(Date.now() + 86400000),
      signingAlgorithm: algorithm,
      keys,
      extensions: [
        new x509.BasicConstraintsExtension(false),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyCertSign,
        ),
      ],
    },
    crypto,
  );
  return certificate.toString('pem');
}

const fileWith = (text: string) => () => text;

describe('the dev server certificate given with --certificate', () => {
  it("pins the key of the file's first certificate, as Chromium hashes it", async () => {
    const server = await selfSignedCertificate(['localhost']);
    const other = await selfSignedCertificate(['localhost']);
    expect(pinnedKeyOf('cert.pem', fileWith(`${server.cert}${other.cert}`))).toBe(server.spkiHash);
  });

  it.each([
    ['a private key', (key: string) => key, 'holds a private key, not a certificate'],
    ['other text', () => 'hello', 'is not a PEM certificate'],
  ])('refuses %s', async (_, text, why) => {
    const { key } = await selfSignedCertificate(['localhost']);
    expect(() => pinnedKeyOf('/tmp/dev.pem', fileWith(text(key)))).toThrow(
      `--certificate /tmp/dev.pem ${why}: give the dev server's certificate (the file with -----BEGIN CERTIFICATE-----)`,
    );
  });

  it.each<[string, () => Promise<string>, string]>([
    ["a certificate authority's", async () => AUTHORITY, "is a certificate authority's (CA:TRUE)"],
    [
      'a version 1 root, which Node does not call a CA',
      async () => V1_ROOT,
      'is a version 1 certificate that signed itself, which counts as a root',
    ],
    [
      'one whose key usage allows signing certificates, without CA:TRUE',
      certificateSigner,
      'may sign certificates (keyUsage keyCertSign)',
    ],
  ])('refuses %s, as it could sign others', async (_, pem, why) => {
    const text = await pem();
    expect(() => pinnedKeyOf('/dev/root.pem', fileWith(text))).toThrow(
      `--certificate /dev/root.pem ${why}, and would let every certificate it signs pass: give the dev server's own certificate, such as this makes: ${SERVER_CERTIFICATE_COMMAND}`,
    );
  });

  it('tells a version 1 certificate from a version 3 one', async () => {
    const server = new X509Certificate((await selfSignedCertificate(['localhost'])).cert);
    expect([versionOf(new X509Certificate(V1_ROOT).raw), versionOf(server.raw)]).toEqual([1, 3]);
    expect(new X509Certificate(V1_ROOT).ca).toBe(false);
  });

  it('names a file that cannot be read, in full when given relative', () => {
    expect(() => pinnedKeyOf('/nonexistent/dev.pem')).toThrow(
      "--certificate /nonexistent/dev.pem cannot be read (ENOENT): give the dev server's certificate, a PEM file",
    );
    expect(() => pinnedKeyOf('certs/none.pem')).toThrow(
      `--certificate certs/none.pem (${join(process.cwd(), 'certs/none.pem')}) cannot be read (ENOENT)`,
    );
  });
});

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

(hasOpenssl ? describe : describe.skip)("a dev server's certificate made with openssl", () => {
  const folder = mkdtempSync(join(tmpdir(), 'dev-certificate-'));
  const made = (command: string, file: string) => {
    execSync(command, { cwd: folder, stdio: 'ignore' });
    return join(folder, file);
  };

  it('is refused when made with the usual openssl req -x509, naming the command that makes one accepted', () => {
    const usual = made(
      'openssl req -x509 -newkey rsa:2048 -nodes -subj /CN=localhost -keyout usual-key.pem -out usual.pem',
      'usual.pem',
    );
    expect(() => pinnedKeyOf(usual)).toThrow(
      `--certificate ${usual} is a certificate authority's (CA:TRUE), and would let every certificate it signs pass: give the dev server's own certificate, such as this makes: ${SERVER_CERTIFICATE_COMMAND}`,
    );
  });

  it('is accepted when made with that command', () => {
    const file = made(SERVER_CERTIFICATE_COMMAND, 'localhost.pem');
    const key = new X509Certificate(readFileSync(file)).publicKey.export({
      type: 'spki',
      format: 'der',
    });
    expect(pinnedKeyOf(file)).toBe(spkiHashOf(key));
  });
});

describe('the docs for site developers', () => {
  it('give the same command for a dev server certificate as the refusal does', () => {
    const docs = readFileSync(
      join(__dirname, '..', '..', '..', 'docs', 'site-developers.md'),
      'utf8',
    );
    expect(docs).toContain(SERVER_CERTIFICATE_COMMAND);
  });
});
