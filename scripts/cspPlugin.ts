import type { Plugin } from 'vite';

/**
 * Only the app's own files run: its scripts, the SQLite wasm compiled from them, its own workers and
 * styles. The web page view is the one way out, in a sandboxed frame of http(s) pages. The manifest falls
 * under default-src: WebKit does not know manifest-src and reports it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/**
 * The same policy for a server to send as a header, which a meta tag cannot replace: it also governs
 * the SQLite worker (a worker does not inherit the page's meta policy) and forbids framing the app.
 */
export const HEADER_CONTENT_SECURITY_POLICY = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

/** A script element with a body, or an on… handler attribute: code a script-src of 'self' would block. */
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>|\son[a-z]+\s*=/i;

/**
 * Puts the policy into the built index.html as a meta tag, ahead of everything it governs. Only the
 * build gets it: the dev server's hot reload runs inline scripts. The build fails if the page it
 * writes carries inline script, since the policy would stop it.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'pennymoth-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
    writeBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page === undefined || page.type !== 'asset') return;
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      if (!html.includes('http-equiv="Content-Security-Policy"'))
        this.error('index.html was written without its Content-Security-Policy');
      const inline = INLINE_SCRIPT.exec(html);
      if (inline !== null)
        this.error(`index.html holds inline script, which its Content-Security-Policy blocks: ${inline[0]}`);
    },
  };
}
