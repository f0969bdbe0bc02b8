// The preferred language shared by the offline pages and the service worker; arrives with them.
export {};
