import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appContentPolicy, appPermissionsPolicy } from './http/policy';
import { defaultSettingsPath, loadSettings } from './settings';
import { rawHttp, removeDir, startTestServer } from './testSupport';

const local = loadSettings(defaultSettingsPath({}));

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split(/;\s*/).map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe("the app page's policy", () => {
  it('allows the app its own origin and nothing inline, for the local settings', () => {
    expect(directives(appContentPolicy(local, []))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self'",
      'img-src': "'self' data:",
      'connect-src': "'self'",
      'frame-src': "'self'",
      'worker-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  it('names the origins of absolute addresses in the settings, once each, and the picture origins', () => {
    const policy = directives(
      appContentPolicy(
        {
          ...local,
          discoveryUrlA: 'https://cdn-a.example/yanchi/endpoint.txt',
          discoveryUrlB: 'https://cdn-b.example:8443/yanchi/endpoint.txt',
          translateServiceBase: 'https://mt.example',
          wechatOAuthHost: 'https://cdn-a.example/wechat',
          agreementUrls: [
            'https://legal.example/a.html',
            '/agreements/b.html',
            'https://legal.example/c.html',
            '',
            '',
          ],
        },
        ['https://img.example'],
      ),
    );
    expect(policy['connect-src']).toBe(
      "'self' https://cdn-a.example https://cdn-b.example:8443 https://mt.example",
    );
    expect(policy['frame-src']).toBe("'self' https://legal.example");
    expect(policy['img-src']).toBe("'self' data: https://img.example");
  });

  it("is sent on the app page; the server's own pages turn off the clipboard too", async () => {
    // a built page of its own: the unit run comes before any build
    const dist = join(mkdtempSync(join(tmpdir(), 'yanchi-policy-')), 'dist');
    mkdirSync(dist);
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><link rel="manifest" href="/manifest.webmanifest">',
    );
    const t = await startTestServer({ imageOrigins: ['https://img.example'], distDir: dist });
    try {
      const page = await rawHttp(`${t.server.url}/YmHomePage`);
      const csp = String(page.headers['content-security-policy']);
      expect(directives(csp)['img-src']).toBe("'self' data: https://img.example");
      expect(directives(csp)['script-src']).toBe("'self' 'wasm-unsafe-eval'");
      expect(page.headers['permissions-policy']).toBe(appPermissionsPolicy);
      const agreement = await rawHttp(`${t.server.url}/agreements/user.html`);
      expect(agreement.headers['permissions-policy']).toBe(
        appPermissionsPolicy.replace('clipboard-write=(self)', 'clipboard-write=()'),
      );
    } finally {
      await t.stop();
      removeDir(t.dataDir);
      removeDir(join(dist, '..'));
    }
  });
});
