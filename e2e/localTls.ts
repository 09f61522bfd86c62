// Local https feed hosts for browser tests: the app upgrades "http://" feed addresses to
// "https://", so feeds must be served over TLS. A throwaway certificate authority is made with
// openssl per run; the web server's relay is told to trust it (NODE_EXTRA_CA_CERTS).
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';

import { listenOnLoopback, type LoopbackListener } from '@/testing/loopbackServer';

export interface TlsFiles {
  caFile: string;
  key: string;
  cert: string;
  dispose(): void;
}

export function makeTlsFiles(): TlsFiles {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-tls-'));
  const openssl = (...args: string[]) =>
    execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  openssl(
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem'],
    ...['-days', '1', '-subj', '/CN=Harkline test authority'],
  );
  openssl(
    ...['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'host.key', '-out', 'host.csr'],
    ...['-subj', '/CN=127.0.0.1'],
  );
  fs.writeFileSync(path.join(dir, 'host.ext'), 'subjectAltName=IP:127.0.0.1\n');
  openssl(
    ...['x509', '-req', '-in', 'host.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key'],
    ...['-CAcreateserial', '-out', 'host.pem', '-days', '1', '-extfile', 'host.ext'],
  );
  return {
    caFile: path.join(dir, 'ca.pem'),
    key: fs.readFileSync(path.join(dir, 'host.key'), 'utf8'),
    cert: fs.readFileSync(path.join(dir, 'host.pem'), 'utf8'),
    dispose: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export type TlsHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** An https server on 127.0.0.1; `base` is its "https://127.0.0.1:PORT". */
export async function startTlsHost(tls: TlsFiles, handler: TlsHandler): Promise<LoopbackListener> {
  const listener = await listenOnLoopback(
    https.createServer({ key: tls.key, cert: tls.cert }, handler) as never,
  );
  return { ...listener, base: listener.base.replace('http://', 'https://') };
}
