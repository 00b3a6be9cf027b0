import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  policyFromHtml,
  withPolicyMeta,
  type PolicySettings,
} from './content_security_policy.js';

/**
 * Build: writes the policy into index.html as a meta tag. Preview (the production-like server):
 * also sends it as a header, taken from the build it serves so the two never disagree.
 * The dev server gets neither: its hot-reload client needs inline scripts.
 */
export function contentSecurityPolicyPlugin(settings: PolicySettings): Plugin {
  const policy = contentSecurityPolicy(settings);
  let outDir = 'dist';
  return {
    name: 'tolvo:content-security-policy',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return ctx.server ? html : withPolicyMeta(html, policy);
      },
    },
    configurePreviewServer(server) {
      const indexFile = path.join(outDir, 'index.html');
      const built = existsSync(indexFile) ? policyFromHtml(readFileSync(indexFile, 'utf8')) : null;
      const header = contentSecurityPolicyHeader(built ?? policy);
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', header);
        next();
      });
    },
  };
}
