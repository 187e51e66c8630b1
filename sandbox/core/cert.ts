import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsFiles {
  key: string;
  cert: string;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const RENEW_BEFORE_MS = 7 * 24 * 3600_000;

/** "0:0:0:0:0:0:0:1" and "::1" compare equal. */
function canonicalName(name: string): string {
  return isIP(name) === 6 ? new URL(`http://[${name}]/`).hostname : name.toLowerCase();
}

/** Subject alternative names of a certificate, as "localhost", "127.0.0.1", "::1". */
function namesOf(certPem: string): { names: string[]; validTo: number } {
  const x509 = new X509Certificate(certPem);
  const names = (x509.subjectAltName ?? '')
    .split(',')
    .map((s) => s.trim().replace(/^(DNS|IP Address):/, ''))
    .map(canonicalName);
  return { names, validTo: Date.parse(x509.validTo) };
}

/**
 * The sandbox's self-signed certificate, made at the first start and kept in
 * the data folder. It names the loopback addresses, plus the bound address
 * when the sandbox listens on a specific LAN address; it is made again when
 * it expires or lacks a needed name.
 */
export async function loadOrCreateCertificate(dataDir: string, host: string): Promise<TlsFiles> {
  const dir = join(dataDir, 'tls');
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  const wanted = [...LOOPBACK_NAMES];
  if (host && !['0.0.0.0', '::', ...LOOPBACK_NAMES].includes(host)) wanted.push(host.toLowerCase());

  if (existsSync(keyPath) && existsSync(certPath)) {
    const files = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    try {
      const { names, validTo } = namesOf(files.cert);
      if (wanted.every((n) => names.includes(canonicalName(n))) && validTo - Date.now() > RENEW_BEFORE_MS) return files;
    } catch {
      // An unreadable certificate is replaced below.
    }
  }

  const notBefore = new Date(Date.now() - 24 * 3600_000);
  const notAfter = new Date(notBefore.getTime() + 397 * 24 * 3600_000);
  const pems = await generate([{ name: 'commonName', value: 'Quorvane sandbox' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: wanted.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })),
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
