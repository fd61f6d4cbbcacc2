// The service worker keeps the app's own files for offline starts. Registering it can fail: a
// first start that loses its connection before the worker's script arrives, a browser that
// refuses workers. The app runs the same without it, so a failure is logged, never thrown.

/** Registers the worker once the page has loaded, so it never competes with start-up. */
export function registerServiceWorker(win: Window = window, script = './sw.js'): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return; // not offered here (an insecure origin, an old web view)
  const register = () => {
    workers.register(script, { scope: './' }).catch((error: unknown) => {
      console.warn(`The app cannot be kept for offline starts: ${String(error)}`);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
