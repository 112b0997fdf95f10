import { shared } from './shared';

/**
 * What a page of the web app may do. Scripts only from here, plus WebAssembly for the code reader;
 * the PDF viewer's worker is a file of ours; the print frame and downloads use blob: URLs; the
 * react-native-web style sheets are inline <style> elements. Nobody may frame the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "media-src 'self' blob: mediastream:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The camera for the code reader, and nothing else. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  // Only features the browsers know: Chromium logs every unknown one on each page load.
  ...['microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'midi', 'display-capture', 'screen-wake-lock', 'accelerometer', 'gyroscope', 'magnetometer'].map(
    (feature) => `${feature}=()`,
  ),
].join(', ');

/**
 * On every answer: pages get their policy, and what sets no cache lifetime of its own (every API
 * answer, among them the sign-in's token) is kept by no cache.
 */
export const securityHeaders = shared(async (app) => {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
});
