// Runs server/deploy/nginx.conf in a scratch nginx, where nginx is installed (`nginx` on PATH, or NGINX naming
// the program), in front of a stand-in for the service, and checks what the service relies on: a client's own
// X-Forwarded-For is overwritten with the address nginx saw, X-Forwarded-Proto says https, HSTS is set, and
// plain HTTP is redirected to HTTPS. Elsewhere it says so and passes. It needs openssl for a throwaway
// certificate. The site's ports, certificate and service address are swapped for scratch ones; the rest of it
// is used as written.
//
// Run: `node scripts/check_nginx_site.mjs`.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the check can be started from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SITE = path.join(root, 'server', 'deploy', 'nginx.conf');
/**
 * Must be the name in the site's certificate path, because the swap of that path looks for it. It
 * also serves as the scratch certificate's subject, the TLS server name, the Host header and the
 * host expected in the redirect.
 */
const HOST_NAME = 'earn.example.org';

/**
 * `command -v` is built into the shell, hence `sh`. A program that is missing prints nothing to
 * stdout, so the result is an empty string, which callers test as false.
 */
function found(program) {
  return spawnSync('sh', ['-c', `command -v "${program}"`], { encoding: 'utf8' }).stdout.trim();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Makes up to 100 attempts with 100 ms between them, so roughly ten seconds. `errors` is a
 * function so that a failure message holds what nginx has printed by then, not what it had printed
 * when the wait began.
 */
async function waitForPort(port, child, errors) {
  for (let tries = 0; tries < 100; tries += 1) {
    if (child.exitCode !== null) throw new Error(`nginx ended with ${child.exitCode}:\n${errors()}`);
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      // A refused connection counts as "not yet" and leads to another try, so it resolves to false
      // instead of rejecting.
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not listen on ${port}:\n${errors()}`);
}

/** Replaces `from` in the site, failing when the site no longer has it (the check would test nothing). */
function swap(text, from, to) {
  if (!text.includes(from)) throw new Error(`server/deploy/nginx.conf no longer has "${from}"`);
  // Replaces every occurrence, and takes both strings literally, with no pattern characters to
  // escape.
  return text.split(from).join(to);
}

/**
 * `client` is the `http` or `https` module. Redirects are not followed, so the caller sees the 301
 * itself. Since `options` is spread last, it can override the host and method given here.
 */
function get(options, client) {
  return new Promise((resolve, reject) => {
    const request = client.request({ host: '127.0.0.1', method: 'GET', ...options }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode, headers: answer.headers, body }));
    });
    request.once('error', reject);
    request.end();
  });
}

async function main() {
  const nginx = process.env.NGINX || found('nginx');
  if (!nginx) {
    console.log('nginx is not installed: server/deploy/nginx.conf was not run.');
    // Leaves before the scratch folder and the service exist, so there is nothing to clean up and
    // the exit code stays 0.
    return;
  }
  if (!found('openssl')) throw new Error('openssl is needed for a scratch certificate');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nginx-site-'));
  const [httpPort, httpsPort, servicePort] = [await freePort(), await freePort(), await freePort()];
  let server = null;
  // What the stand-in service was sent, per request.
  const seen = [];
  const service = http.createServer((request, reply) => {
    // Recorded before the reply is sent, so once `get` has resolved for a forwarded request, its
    // headers are already in `seen`.
    seen.push(request.headers);
    reply.end('ok');
  });
  await new Promise((resolve) => service.listen(servicePort, '127.0.0.1', resolve));
  try {
    const certs = path.join(scratch, 'certs');
    fs.mkdirSync(certs);
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${HOST_NAME}`,
        '-keyout',
        path.join(certs, 'privkey.pem'),
        '-out',
        path.join(certs, 'fullchain.pem'),
      ],
      { encoding: 'utf8' },
    );
    // The status is null when openssl could not be started or was killed, and that fails here too.
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);

    let site = fs.readFileSync(SITE, 'utf8');
    // Only the folder is swapped; the file names after it stay as the site writes them, so the two
    // files made above must carry those names.
    site = swap(site, `/etc/letsencrypt/live/${HOST_NAME}`, certs);
    site = swap(site, 'listen 80;', `listen 127.0.0.1:${httpPort};`);
    // The IPv6 listeners are removed, which leaves nginx on the IPv4 loopback ports alone.
    site = swap(site, 'listen [::]:80;', '');
    site = swap(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`);
    site = swap(site, 'listen [::]:443 ssl http2;', '');
    site = swap(
      site,
      'server 127.0.0.1:8080 max_fails=3 fail_timeout=10s;',
      `server 127.0.0.1:${servicePort} max_fails=3 fail_timeout=10s;`,
    );
    fs.writeFileSync(path.join(scratch, 'site.conf'), site);
    const temp = path.join(scratch, 'temp');
    fs.mkdirSync(temp);
    // A minimal main configuration around the site, which is included inside `http`. The pid file,
    // logs and temp folders all point into the scratch folder, so nginx needs no write access to
    // its installed locations.
    fs.writeFileSync(
      path.join(scratch, 'nginx.conf'),
      [
        `pid ${path.join(scratch, 'nginx.pid')};`,
        `error_log ${path.join(scratch, 'error.log')};`,
        'events {}',
        'http {',
        `  access_log ${path.join(scratch, 'access.log')};`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${temp};`),
        `  include ${path.join(scratch, 'site.conf')};`,
        '}',
        '',
      ].join('\n'),
    );
    const args = ['-p', scratch, '-c', path.join(scratch, 'nginx.conf')];
    const tested = spawnSync(nginx, [...args, '-t'], { encoding: 'utf8' });
    if (tested.status !== 0) throw new Error(`nginx -t refused the site:\n${tested.stderr}`);
    // In the foreground, as a child of this check: stopped below by its own process id.
    server = spawn(nginx, [...args, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    server.stderr.on('data', (chunk) => (errors += chunk));
    // Waiting for the HTTPS port is enough for both, since nginx opens all its listening sockets
    // before it serves any.
    await waitForPort(httpsPort, server, () => errors);

    const secure = await get(
      {
        port: httpsPort,
        path: '/api/v1/user',
        servername: HOST_NAME,
        rejectUnauthorized: false,
        headers: { host: HOST_NAME, 'x-forwarded-for': '203.0.113.9, 198.51.100.7' },
      },
      https,
    );
    // Undefined when nginx never reached the service, hence the optional chaining below. Faults
    // are gathered so that one run reports them all.
    const sent = seen.at(-1);
    const faults = [];
    if (secure.status !== 200 || secure.body !== 'ok') faults.push(`HTTPS answered ${secure.status}`);
    if (sent?.['x-forwarded-for'] !== '127.0.0.1') {
      faults.push(
        `X-Forwarded-For reached the service as "${sent?.['x-forwarded-for']}", not the client's address`,
      );
    }
    if (sent?.['x-forwarded-proto'] !== 'https')
      faults.push(`X-Forwarded-Proto was "${sent?.['x-forwarded-proto']}"`);
    if (sent?.host !== HOST_NAME) faults.push(`Host was "${sent?.host}"`);
    if (!/max-age=\d+/.test(secure.headers['strict-transport-security'] ?? '')) faults.push('no HSTS header');
    const plain = await get({ port: httpPort, path: '/plans', headers: { host: HOST_NAME } }, http);
    // The match is exact: the path must survive the redirect, and the scratch port must not appear
    // in the location.
    if (plain.status !== 301 || plain.headers.location !== `https://${HOST_NAME}/plans`) {
      faults.push(`plain HTTP answered ${plain.status} to ${plain.headers.location}`);
    }
    if (faults.length > 0) throw new Error(faults.join('\n'));
    console.log('server/deploy/nginx.conf: X-Forwarded-For overwritten, HTTPS only, HSTS set.');
  } finally {
    if (server && server.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    }
    // Closing waits for open connections, so nginx, which may hold some, is stopped first. The
    // folder goes last, as nginx keeps its logs and pid file there while it runs.
    await new Promise((resolve) => service.close(resolve));
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  console.error(`nginx site check failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
