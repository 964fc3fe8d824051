// The nginx config of deploy/ as a test runs it: its own folder, certificate and ports, and the
// backends the test started, in place of the operator's paths and host names.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { onPath } from '../../../scripts/system-tools.mjs';
import { repoRoot } from '../../src/settings.js';

export const nginxInstalled = onPath('nginx') !== undefined && onPath('openssl') !== undefined;

export interface NginxSite {
  folder: string;
  /** The main config that includes the site. */
  config: string;
  remove(): void;
}

export interface SiteOptions {
  httpPort?: number;
  httpsPort?: number;
  /** Ports of the backends the upstream lists instead of the config's. */
  backends?: number[];
  /** A shorter time for a failed backend to be tried again. */
  failTimeoutSeconds?: number;
  /**
   * The site's main port (`httpsPort`) speaks plain HTTP, sends `/assets` from a copy of this
   * repository's build and passes the port on in the host, as a browser on this machine needs
   * without a certificate it trusts.
   */
  plainForBrowsers?: boolean;
}

export function localSite(options: SiteOptions = {}): NginxSite {
  const folder = mkdtempSync(join(tmpdir(), 'dinkora-nginx-'));
  // nginx's workers are another user: they read and buffer under this folder.
  chmodSync(folder, 0o755);
  const certs = join(folder, 'certs');
  mkdirSync(certs);
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=dinkora.test', '-keyout', join(certs, 'privkey.pem'), '-out', join(certs, 'fullchain.pem')], { stdio: 'ignore' });
  let site = readFileSync(join(repoRoot, 'deploy', 'nginx.conf'), 'utf8')
    .replaceAll('/etc/letsencrypt/live/dinkora.example.com', certs)
    .replaceAll('/var/log/nginx', folder)
    .replaceAll('/srv/dinkora', folder)
    .replaceAll('/var/www/html', folder)
    .replace(/^\s*listen \[::\].*\n/gm, '');
  if (options.httpPort !== undefined) site = site.replace('listen 80;', `listen 127.0.0.1:${options.httpPort};`);
  if (options.httpsPort !== undefined) site = site.replace('listen 443 ssl', `listen 127.0.0.1:${options.httpsPort} ssl`);
  if (options.plainForBrowsers === true) {
    site = site.replace(/listen (127\.0\.0\.1:\d+) ssl http2;/, 'listen $1;').replaceAll('$host', '$http_host');
    // A copy under the folder the workers may read, wherever the repository lies.
    cpSync(join(repoRoot, 'app', 'dist', 'assets'), join(folder, 'app', 'dist', 'assets'), { recursive: true });
  }
  if (options.backends !== undefined) {
    const lines = site.match(/^\s*server 127\.0\.0\.1:\d+ .*\n/gm) ?? [];
    const template = lines[0] ?? '';
    site = site.replace(lines.join(''), options.backends.map((port) => template.replace(/127\.0\.0\.1:\d+/, `127.0.0.1:${port}`)).join(''));
  }
  if (options.failTimeoutSeconds !== undefined) site = site.replaceAll(/fail_timeout=\d+s/g, `fail_timeout=${options.failTimeoutSeconds}s`);
  writeFileSync(join(folder, 'site.conf'), site);
  const config = join(folder, 'nginx.conf');
  writeFileSync(config, `pid ${folder}/nginx.pid;\nerror_log ${folder}/error.log;\nevents {}\nhttp {\n  include /etc/nginx/mime.types;\n  include ${folder}/site.conf;\n}\n`);
  return { folder, config, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export function checkSite(site: NginxSite): { status: number | null; output: string } {
  const checked = spawnSync('nginx', ['-t', '-p', site.folder, '-e', join(site.folder, 'error.log'), '-c', site.config], { encoding: 'utf8' });
  return { status: checked.status, output: checked.stderr };
}

/** nginx in the foreground, serving `site` until the process is ended. */
export async function startNginx(site: NginxSite, port: number): Promise<ChildProcess> {
  const child = spawn('nginx', ['-p', site.folder, '-e', join(site.folder, 'error.log'), '-c', site.config, '-g', 'daemon off;'], { stdio: 'ignore' });
  for (let tries = 0; tries < 100; tries += 1) {
    const up = await fetch(`http://127.0.0.1:${port}/`, { redirect: 'manual' }).then(
      () => true,
      () => false,
    );
    if (up) return child;
    await sleep(50);
  }
  child.kill();
  throw new Error(`nginx did not start: ${readFileSync(join(site.folder, 'error.log'), 'utf8')}`);
}
