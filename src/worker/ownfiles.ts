// Which addresses the worker sees are the app's own files: those of its own origin, inside the
// folder it was installed for, with the names the build gives them.
import { APP_PICTURE, APP_SCRIPT } from '../platform/appfiles.ts';

const isOwn = (url: URL, scope: URL) =>
  url.origin === scope.origin && url.pathname.startsWith(scope.pathname);

export const isOwnPicture = (url: URL, scope: URL) =>
  isOwn(url, scope) && APP_PICTURE.test(url.pathname);

export const isOwnScript = (url: URL, scope: URL) =>
  isOwn(url, scope) && APP_SCRIPT.test(url.pathname);
