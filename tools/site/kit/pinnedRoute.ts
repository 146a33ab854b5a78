import { type X509Certificate } from 'node:crypto';
import { connect as connectTcp, createServer, type AddressInfo, type Socket } from 'node:net';
import { connect as connectTls, TLSSocket } from 'node:tls';

import { selfSignedCertificate, spkiHashOf } from '../../chromium/certificate';
import { codeOf } from './errorText';

/** The way to the dev server of `--url` through the run's check of its certificate. */
export interface PinnedRoute {
  /** Sends Chromium's connections to that host and port through the check. */
  browserArgs: string[];
  /** The check's own key, made for the run, which Chromium is to accept. */
  spkiHash: string;
  close(): Promise<void>;
}

const keyOf = (certificate: X509Certificate) =>
  spkiHashOf(certificate.publicKey.export({ type: 'spki', format: 'der' }));

/** Both ways between two sockets; either's end or error ends the other. */
function join(a: Socket, b: Socket): void {
  a.pipe(b).pipe(a);
  for (const [one, other] of [
    [a, b],
    [b, a],
  ]) {
    one.once('error', () => other.destroy());
    one.once('close', () => other.destroy());
  }
}

/**
 * Chromium reaches the host and port of `url` through a local server of the
 * run's: for each connection it opens one to the dev server and reads the
 * certificate that server sends as its own (the leaf, whatever chain comes
 * with it). When that has the pinned key, the browser's connection is
 * answered with a certificate made for the run (whose key only this process
 * holds) and carried through; when not, it goes on to the dev server
 * untouched, where Chromium's own check refuses the certificate. Nothing
 * else, no other host and no other port, is pinned.
 */
export async function routeThroughPin(
  url: string,
  pinnedKey: string,
  say: (line: string) => void,
): Promise<PinnedRoute> {
  const { hostname, port: given } = new URL(url);
  const host = hostname.replace(/^\[(.*)\]$/, '$1');
  const port = Number(given || 443);
  const certificate = await selfSignedCertificate([host]);

  const onConnection = (browser: Socket) => {
    browser.once('error', () => undefined);
    const server = connectTls({
      host,
      port,
      servername: /^[\d.]+$|:/.test(host) ? undefined : host,
      rejectUnauthorized: false,
      ALPNProtocols: ['h2', 'http/1.1'],
    });
    server.once('error', (error) => {
      say(`could not reach the dev server at ${hostname}:${port} (${codeOf(error)})`);
      browser.destroy();
    });
    server.once('secureConnect', () => {
      const leaf = server.getPeerX509Certificate();
      if (!leaf || keyOf(leaf) !== pinnedKey) {
        // Chromium meets the server's own certificate, and refuses it.
        server.destroy();
        join(browser, connectTcp({ host, port }));
        return;
      }
      const protocol = server.alpnProtocol;
      const secured = new TLSSocket(browser, {
        isServer: true,
        key: certificate.key,
        cert: certificate.cert,
        ALPNProtocols: typeof protocol === 'string' ? [protocol] : undefined,
      });
      join(secured, server);
    });
  };

  const open = new Set<Socket>();
  const listener = createServer({ pauseOnConnect: true }, (browser) => {
    open.add(browser);
    browser.once('close', () => open.delete(browser));
    onConnection(browser);
  });
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', resolve);
  });
  const local = (listener.address() as AddressInfo).port;
  return {
    browserArgs: [`--host-resolver-rules=MAP ${hostname}:${port} 127.0.0.1:${local}`],
    spkiHash: certificate.spkiHash,
    close: () =>
      new Promise<void>((resolve) => {
        listener.close(() => resolve());
        for (const socket of open) socket.destroy();
      }),
  };
}
