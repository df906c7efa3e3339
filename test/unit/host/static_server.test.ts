/*
 * Sends real HTTP requests to a running test host to check which paths it serves, with which
 * content type, and which it refuses. The setup puts files inside the app folder, beside it and in
 * a separate folder reached by a symbolic link, so the refused paths can point at files that do
 * exist.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../support/host_test_support';

/** A raw GET: the path goes out exactly as written (no client-side normalising of ".."). */
function get(port: number, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        body += c;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  let t: TestHost;
  let outside: string;

  beforeAll(async () => {
    t = await startTestHost();
    outside = await mkdtemp(join(tmpdir(), 'zentro-outside-'));
    // This file is readable through the link made below, so a 404 for /linked/secret.txt must come
    // from a refusal and not from a missing file.
    await writeFile(join(outside, 'secret.txt'), 'top secret');
    await mkdir(join(t.appDir, 'assets'));
    await writeFile(join(t.appDir, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(join(t.appDir, 'assets', 'style.css'), 'body{}');
    await symlink(outside, join(t.appDir, 'linked'));
    // The data folder sits beside the app folder in the test layout.
    await writeFile(join(t.appDir, '..', 'beside.txt'), 'beside');
  });
  afterAll(async () => {
    await t?.cleanup();
    await rm(outside, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/style.css?v=2', 'text/css; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const res = await get(t.host.port, path);
    expect(res.status).toBe(200);
    expect(res.type).toBe(type);
  });

  // The rows climb out with plain and percent-encoded dots and slashes (%2e is a dot, %2f a
  // slash), follow the link, hide a null byte before the extension, and end in a cut-off escape
  // that decodeURIComponent would throw on. They get the same 404 as a file that is simply
  // missing.
  it.each([
    '/../beside.txt',
    '/assets/../../beside.txt',
    '/%2e%2e/beside.txt',
    '/..%2fbeside.txt',
    '/%2E%2E%2Fbeside.txt',
    '/linked/secret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/missing.js',
  ])('answers 404 for %s', async (path) => {
    const res = await get(t.host.port, path);
    expect(res.status).toBe(404);
    // These words occur in the outside files and in the requested paths, so the checks catch
    // leaked content as well as an error page that repeats the path.
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('beside');
  });

  it('answers only GET and HEAD', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: t.host.port, path: '/', method: 'POST' }, (res) => {
        // Only the status matters, but an unread body would hold the connection open, so it is
        // drained.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(405);
  });
});
