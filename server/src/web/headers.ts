// Security headers on every answer.
import type { FastifyInstance } from 'fastify';

export function contentSecurityPolicy(publicUrl: string): string {
  const origin = new URL(publicUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Vant sets inline styles on its widgets.
    "style-src 'self' 'unsafe-inline'",
    // Banners, avatars and lesson files may live on other servers; frames show outside pages.
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "frame-src 'self' http: https:",
    `connect-src 'self' ${origin}`,
    "worker-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
    "form-action 'self'",
  ].join('; ');
}

export function securityHeaders(app: FastifyInstance, publicUrl: string): void {
  const csp = contentSecurityPolicy(publicUrl);
  // A callback hook: an async one costs a promise and its resolution on every reply.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    done(null, payload);
  });
}
