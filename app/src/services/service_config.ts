/** Settings of the service client: those of the build, and what the page the service served says. */

// Expo inlines EXPO_PUBLIC_* variables at build time; they must be read by their full literal name.
const configuredBaseUrl: string | undefined = process.env.EXPO_PUBLIC_TRELVO_BASE_URL;

/** Used by device builds made without a configured base URL: the host of the verified app links (app.json). */
export const defaultServiceBaseUrl = 'https://app.trelvo.com';

/** Scheme and host of the Trelvo service, without a trailing slash. */
export function serviceBaseUrl(): string {
  const configured = configuredBaseUrl?.trim();
  if (configured) return stripTrailingSlash(configured);
  // The web build is served by the service itself, so its own origin is the service.
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return stripTrailingSlash(origin);
  return defaultServiceBaseUrl;
}

/**
 * Whether this page may open a development preview (/preview/…): the service marks the page so only
 * while its TRELVO_DEV_PREVIEWS setting is on. Never on a device.
 */
export function devPreviewsAllowed(): boolean {
  const page = (globalThis as { document?: { querySelector?: (selector: string) => unknown } }).document;
  return (
    typeof page?.querySelector === 'function' &&
    page.querySelector('meta[name="trelvo-dev-previews"][content="on"]') != null
  );
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** One path piece (a route id, a number) made safe to place between slashes. */
export function pathPiece(value: string | number): string {
  return encodeURIComponent(String(value));
}
