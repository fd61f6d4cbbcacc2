// The app's own files by their addresses, for the page and for its service worker alike.

/** The app's scripts: their names carry a content hash, so a kept copy never goes stale. */
export const APP_SCRIPT = /\/assets\/[^/]+\.js$/;

/** The app's own pictures: hashed names in the same folder as its scripts. */
export const APP_PICTURE = /\/assets\/[^/]+\.(?:webp|png|jpe?g|gif|svg)$/;

/** A picture by its name, for an address that does not come with an image request. */
export const PICTURE_NAME = /\.(?:webp|png|jpe?g|gif|svg|avif)$/i;
