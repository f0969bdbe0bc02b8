// What the install dialog reads of the browser beyond the standard DOM types: the deferred
// install prompt (Chromium) and the home-screen flag of Safari on iOS.
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform: string }>;
}

interface Navigator {
  readonly standalone?: boolean;
}
