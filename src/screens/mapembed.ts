// The address of the venue map on the Info page: a build setting (VITE_MAP_EMBED), by default
// an embedded map of OpenStreetMap around the stadium. The page's security policy allows
// frames from the origin of this same setting.
export const DEFAULT_MAP_EMBED =
  'https://www.openstreetmap.org/export/embed.html?bbox=5.9046%2C52.2052%2C5.9246%2C52.2152&layer=mapnik&marker=52.2102%2C5.9146';

export function mapEmbedAddress(
  setting: string | undefined = import.meta.env.VITE_MAP_EMBED,
): string {
  return setting?.trim() || DEFAULT_MAP_EMBED;
}
