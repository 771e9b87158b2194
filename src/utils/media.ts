import { AppConfig } from '../config/AppConfig';

function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** A media path of the service as a full address; full "http://" or "https://" addresses pass as they are. */
export function fullMediaUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return AppConfig.siteBaseUrl + withLeadingSlash(path);
}

/**
 * An avatar path as a full address. Avatars are served under "/image", and stored paths may still carry
 * the upload folder "/static/uploads", which that route does not expect.
 */
export function avatarUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  return `${AppConfig.siteBaseUrl}/image${withLeadingSlash(path).replace('/static/uploads', '')}`;
}
