// The addresses a link may lead to, for the sanitiser that keeps links in rich text and for the
// rule that hands activated links to the system browser: web pages, mail, the phone's dialler,
// messages and maps, and the microblog app's own links. Script, data and file addresses never.

export const LINK_SCHEMES: readonly string[] = [
  'http',
  'https',
  'mailto',
  'tel',
  'sms',
  'geo',
  'twitter',
];

/** Whether a scheme, given with or without its colon, in any case, is one a link may use. */
export function isLinkScheme(scheme: string): boolean {
  return LINK_SCHEMES.includes(scheme.toLowerCase().replace(/:$/, ''));
}
