// Registers the offline service worker and keeps it told of the visitor's language, so that a
// failed page load shows the offline page in Russian or English. Inside the Android host, on
// an insecure address or without service workers, nothing runs at all.
import { browserLanguage, normalizeLanguage } from './locale-detection.js';

const storageKey = 'zor-gameplay-language';

if (!navigator.userAgent.includes('ZORZaviveraAndroid/') && window.isSecureContext && 'serviceWorker' in navigator) {
  const workers = navigator.serviceWorker;
  // The address's `lang` counts once per page: a later sync must not store it again.
  let linkPending = true;

  const syncLanguage = (): void => {
    const link = linkPending ? normalizeLanguage(new URLSearchParams(location.search).get('lang')) : '';
    linkPending = false;
    let saved: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(storageKey) ?? 'null');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) saved = parsed as Record<string, unknown>;
      if (link) {
        saved = { ...saved, language: link, mode: 'manual' };
        localStorage.setItem(storageKey, JSON.stringify(saved));
      }
    } catch {
      // Storage off or the stored text broken: this sync goes on with the device's hints only.
      saved = null;
    }
    const controller = workers.controller;
    if (!controller) return; // the change of controller that follows syncs again
    const language = browserLanguage({
      explicit: link,
      savedLanguage: saved?.language,
      savedMode: saved?.mode,
      fallback: 'ru',
    });
    const mode = link || saved?.mode === 'manual' ? 'manual' : 'auto';
    try {
      controller.postMessage({ type: 'zor:language', language, mode });
    } catch { /* the worker is going away; its successor gets told on takeover */ }
  };

  workers.register('/sw.js', { scope: '/', type: 'module', updateViaCache: 'none' }).catch(() => {});
  workers.ready.then(syncLanguage, () => {});
  workers.addEventListener('controllerchange', syncLanguage);
  window.addEventListener('languagechange', syncLanguage);
  window.addEventListener('pageshow', syncLanguage);
  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key === storageKey) syncLanguage();
  });
}
