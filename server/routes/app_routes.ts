import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Context } from '../context';
import { sendError } from '../http/errors';
import { esc, page } from '../pages/html';

const apiPrefixes = ['/api/', '/dev/', '/push/', '/files/', '/share/', '/.well-known/'];

/** The Android application id (capacitor.config.ts, android/app/build.gradle). */
export const ANDROID_PACKAGE = 'com.zevo.tracking';

const policyMeta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const hintPolicy = "default-src 'none'; style-src 'unsafe-inline'";
let cached: { file: string; mtime: number; policy: string | null } | null = null;

/**
 * The policy the built page carries in its <meta> tag, which a browser does not apply to framing:
 * sent again as a header, with framing forbidden. Read again whenever the page is rebuilt.
 */
export function appPolicy(indexFile: string | null): string {
  let policy: string | null = null;
  if (indexFile) {
    try {
      const mtime = fs.statSync(indexFile).mtimeMs;
      if (cached?.file !== indexFile || cached.mtime !== mtime) {
        const found = policyMeta.exec(fs.readFileSync(indexFile, 'utf8'))?.[1];
        cached = {
          file: indexFile,
          mtime,
          policy: found ? found.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : null,
        };
      }
      policy = cached.policy;
    } catch {
      policy = null;
    }
  }
  return `${(policy ?? hintPolicy).replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

/**
 * The built app at `/`, so one address opens it; a GET for a page that is not a file falls back to
 * index.html for the app's own router. Everything else not found answers the JSON 404.
 */
export async function appRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // The company's terms as a page, for the menu's link: the same text the registration shows.
  const settings = ctx.db.prepare<[], { data: string }>('SELECT data FROM site_settings WHERE id = 1');
  app.get('/terms/', async (_request, reply) => {
    const data = JSON.parse(settings.get()?.data ?? '{}') as { terms_and_conditions?: string; company_name?: string };
    const [title = 'Términos y condiciones', ...rest] = (data.terms_and_conditions ?? '').split('\n\n');
    const paragraphs = rest.map((p) => `<p>${esc(p).replaceAll('\n', '<br>')}</p>`).join('\n');
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', appPolicy(null))
      .header('x-frame-options', 'DENY')
      .send(page(title, `<h1>${esc(title)}</h1><div class="card">${paragraphs}</div><p>${esc(data.company_name ?? '')}</p>`));
  });

  // The Android app's claim on this host's links (share, unit, password and activation pages):
  // the system opens them in the app once this statement names the app's signing certificate.
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: ctx.options.appCertificates },
      },
    ]),
  );

  const dir = ctx.options.appDir;
  const index = dir ? path.join(dir, 'index.html') : null;
  if (dir && fs.existsSync(dir)) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        // Hashed bundles may be cached; the page itself must always be fresh.
        res.header('cache-control', /[/\\]assets[/\\]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (file.endsWith('.html')) {
          res.header('content-security-policy', appPolicy(index));
          res.header('x-frame-options', 'DENY');
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    const isApi = apiPrefixes.some((p) => request.url.startsWith(p));
    if (wantsPage && !isApi) {
      if (index && fs.existsSync(index)) {
        return reply
          .code(200)
          .header('content-type', 'text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .header('content-security-policy', appPolicy(index))
          .header('x-frame-options', 'DENY')
          .send(fs.readFileSync(index));
      }
      return reply
        .code(200)
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', appPolicy(null))
        .header('x-frame-options', 'DENY')
        .send(
          page(
            'ZEVO backend',
            `<h1>El backend está en marcha</h1><p class="card">La app aún no está compilada en <code>${esc(dir ?? 'dist')}</code>.
          Ejecute <code>npm run build</code> (o <code>npm start</code>, que compila y arranca) y recargue esta página.</p>`,
          ),
        );
    }
    return sendError(reply, 404, { detail: 'No encontrado.' });
  });
}
