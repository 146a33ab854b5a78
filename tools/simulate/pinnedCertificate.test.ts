import { X509Certificate } from 'node:crypto';

import { selfSignedCertificate } from '../chromium/certificate';
import { pinnedKeyOf } from './pinnedCertificate';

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
    expect(() => pinnedKeyOf('dev.pem', fileWith(text(key)))).toThrow(
      `--certificate dev.pem ${why}: give the dev server's certificate (the file with -----BEGIN CERTIFICATE-----)`,
    );
  });

  it("refuses a certificate authority's, which would let all it signs pass", () => {
    expect(new X509Certificate(AUTHORITY).ca).toBe(true);
    expect(() => pinnedKeyOf('rootCA.pem', fileWith(AUTHORITY))).toThrow(
      "--certificate rootCA.pem is a certificate authority's, which would let every certificate it signs pass: give the dev server's own certificate",
    );
  });

  it('names a file that cannot be read', () => {
    expect(() => pinnedKeyOf('/nonexistent/dev.pem')).toThrow(
      "--certificate /nonexistent/dev.pem cannot be read (ENOENT): give the dev server's certificate, a PEM file",
    );
  });
});
