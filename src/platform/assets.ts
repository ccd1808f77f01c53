// Every file under assets/ is bundled by Vite (hashed, cacheable) and found by its name,
// e.g. assetUrl(LOGO_ASSET) or assetUrl('assets/pictures/p1.svg').
const modules = import.meta.glob<string>('../../assets/**/*', { eager: true, query: '?url', import: 'default' });

const ASSET_URLS = new Map<string, string>(Object.entries(modules).map(([path, url]) => [path.replace(/^(\.\.\/)+/, ''), url]));

/** The URL an asset is served from, or undefined for a name that is not an asset. */
export function assetUrl(name: string): string | undefined {
  return ASSET_URLS.get(name.replace(/^\/+/, ''));
}

/** The app's logo, made for a 140 px display at up to three device pixels per px. */
export const LOGO_ASSET = 'assets/logo.webp';
