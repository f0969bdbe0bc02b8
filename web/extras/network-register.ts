// The service-worker registration. The service worker itself arrives with the offline pages,
// so nothing is registered yet.
export {};
