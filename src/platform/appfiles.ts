// The app's own files by their addresses, for the page and for its service worker alike.

/** The app's scripts: their names carry a content hash, so a kept copy never goes stale. */
export const APP_SCRIPT = /\/assets\/[^/]+\.js$/;
