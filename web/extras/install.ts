// The install dialog: how to get the Android app or add the web version, for one platform at
// a time, with the browser's own install prompt where the browser offers one. Runs once after
// the page is parsed and publishes nothing. Inside the Android host it does nothing at all.
(() => {
  // The 'huawei' value comes only from a button's data-install; detection below yields just ios,
  // android or desktop.
  type Platform = 'ios' | 'android' | 'huawei' | 'desktop';
  interface PlatformText {
    title: string;
    lead: string;
    steps: [string, string, string];
    note: string;
  }

  if (navigator.userAgent.includes('ZORZaviveraAndroid/')) return;
  const dialog = document.getElementById('app-install-dialog') as HTMLDialogElement | null;
  // Both exits stand before the first listener, so without the dialog the install buttons keep
  // their default click and the browser's own prompt is not held back.
  if (!dialog) return;

  const appLead = 'Скачайте приложение для Android или добавьте веб-версию через браузер.';
  const appNote = 'Приложение работает на Android 8.0 и новее. На одном телефоне можно играть без интернета. Для игры с разных устройств нужен интернет.';
  const texts: Record<Platform, PlatformText> = {
    ios: {
      title: 'Установить на iPhone или iPad',
      lead: 'Добавьте ZOR Zavivera на экран «Домой» через Safari.',
      steps: [
        'Откройте ZOR Zavivera в Safari на iPhone или iPad.',
        'Нажмите «Поделиться» и выберите «На экран Домой».',
        'Если есть переключатель «Открывать как веб-приложение», включите его. Нажмите «Добавить».',
      ],
      note: 'Для веб-версии и игры с разных устройств нужен интернет.',
    },
    android: {
      title: 'Установить на Android',
      lead: appLead,
      steps: [
        'Откройте ZOR Zavivera в Chrome на телефоне или планшете Android.',
        'В меню браузера выберите «Добавить на главный экран» → «Установить» или «Установить приложение».',
        'Подтвердите установку. Иконка ZOR Zavivera появится на устройстве.',
      ],
      note: appNote,
    },
    huawei: {
      title: 'Установить на Huawei',
      lead: appLead,
      steps: [
        'Откройте ZOR Zavivera в браузере на телефоне Huawei.',
        'В меню браузера выберите «Добавить на главный экран» или «Установить приложение». Название зависит от браузера.',
        'Подтвердите добавление. Если такого пункта нет, откройте ZOR Zavivera в Chrome или другом браузере с поддержкой установки.',
      ],
      note: appNote,
    },
    desktop: {
      title: 'Установить ZOR Zavivera',
      lead: 'Скачайте приложение для Android или установите веб-версию на компьютер.',
      steps: [
        'Откройте ZOR Zavivera в Chrome или Microsoft Edge.',
        'Нажмите значок установки в адресной строке или найдите «Установить ZOR Zavivera» в меню браузера.',
        'Подтвердите установку и запускайте игры из приложения.',
      ],
      note: appNote,
    },
  };

  // The type argument is asserted, not checked. A missing element gives null, and later uses allow
  // for that, so a page without one part still fills the others.
  const part = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const title = part('app-install-title');
  const lead = part('app-install-lead');
  const downloads = part('app-install-downloads');
  const heading = part('app-install-browser-heading');
  const steps = part<HTMLOListElement>('app-install-steps');
  const native = part<HTMLButtonElement>('app-install-native');
  const status = part('app-install-status');
  const network = dialog.querySelector<HTMLElement>('.app-install-network');
  const closeButton = part<HTMLButtonElement>('app-install-close');

  const agent = navigator.userAgent;
  // An iPad that presents itself as a Mac still has a touch screen.
  const ios = /iPad|iPhone|iPod/.test(agent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  const android = agent.includes('Android');
  const standalone = window.matchMedia?.('(display-mode: standalone)');
  // Two sources are asked because either may be absent: matchMedia may not exist, and
  // navigator.standalone is Safari's own flag.
  const standaloneNow = () => !!standalone?.matches || navigator.standalone === true;
  let installed = standaloneNow();
  let platform: Platform | 'auto' = 'auto';
  // Holds the latest unused offer; null keeps the native button hidden.
  let promptEvent: BeforeInstallPromptEvent | null = null;
  let pending = false;

  // An explicit choice wins over detection, and iOS is tested before Android. With 'auto' on a
  // Windows computer both flags are false, so the answer is 'desktop'.
  const chosen = (): Platform => (platform !== 'auto' ? platform : ios ? 'ios' : android ? 'android' : 'desktop');

  // The browser's prompt installs on the device in hand, so the native button may stand only
  // beside steps for that kind of device. On an Android phone both 'android' and 'huawei' match,
  // while 'desktop' does not; 'ios' matches nowhere.
  const matches = (c: Platform): boolean =>
    c === 'desktop' ? !ios && !android : c === 'ios' ? false : android;

  const setStatus = (text: string) => {
    if (status) status.textContent = text;
  };

  // Redraws everything from installed, platform, promptEvent and pending, so it can be called
  // after any change to them. It leaves the status line alone except for the insecure-address
  // message at its end.
  function render(): void {
    const c = chosen();
    const text = texts[c];
    if (title) title.textContent = installed ? 'ZOR Zavivera уже установлен' : text.title;
    if (lead) lead.textContent = installed ? 'Веб-приложение уже добавлено на устройство.' : text.lead;
    if (steps) {
      steps.replaceChildren(...(installed ? [] : text.steps.map((step) => {
        const item = document.createElement('li');
        item.textContent = step;
        return item;
      })));
      steps.hidden = installed;
    }
    if (heading) heading.hidden = installed;
    if (native) {
      native.hidden = installed || !promptEvent || !matches(c);
      native.disabled = pending;
      native.textContent = pending ? 'Открываем установку…' : 'Установить веб-версию';
    }
    // The server leaves out a download the deployment does not offer; an empty block is never shown.
    if (downloads) downloads.hidden = c === 'ios' || !downloads.querySelector('a[href]');
    if (network) network.textContent = text.note;
    // Comes last and so replaces a status set just before the redraw: on an insecure page this
    // message wins until the app counts as installed.
    if (!installed && !window.isSecureContext) setStatus('Для установки откройте ZOR Zavivera по HTTPS в обычном браузере.');
  }

  function open(value: string): void {
    // A missing or unknown value falls back to 'auto' rather than reaching texts with a key it
    // does not have.
    platform = value === 'ios' || value === 'android' || value === 'huawei' || value === 'desktop' ? value : 'auto';
    setStatus('');
    render();
    // A call while the dialog is open just redraws it for the new platform and leaves the focus
    // where it is.
    if (!dialog!.open) {
      dialog!.showModal();
      closeButton?.focus();
    }
  }

  async function installApp(): Promise<void> {
    if (!promptEvent || pending) return;
    // Each offer opens once; the button comes back only with a new offer.
    const offer = promptEvent;
    // Cleared before the first await, so a second click while the prompt is up finds no offer and
    // returns at the guard.
    promptEvent = null;
    pending = true;
    setStatus('');
    render();
    try {
      await offer.prompt();
      const choice = await offer.userChoice;
      // The appinstalled event can arrive while the choice is awaited; its success message must
      // not be overwritten by this one.
      if (!installed) {
        setStatus(choice.outcome === 'accepted'
          ? 'Подтвердите установку в окне браузера. После неё появится иконка приложения.'
          : 'Установка отменена. Можно попробовать снова через меню браузера.');
      }
    } catch {
      setStatus('Не удалось открыть установку. Добавьте приложение через меню браузера по инструкции выше.');
    }
    // Reached after success and failure alike. Left true, it would make the guard at the top turn
    // away later offers.
    pending = false;
    render();
  }

  for (const button of document.querySelectorAll<HTMLElement>('[data-install]')) {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      open(button.dataset.install ?? '');
    });
  }
  closeButton?.addEventListener('click', () => dialog.close());
  native?.addEventListener('click', () => void installApp());

  window.addEventListener('beforeinstallprompt', (event) => {
    // The dialog offers the prompt itself, with the steps beside it.
    event.preventDefault();
    promptEvent = event as BeforeInstallPromptEvent;
    // A closed dialog needs no redraw, because open() renders before showing it.
    if (dialog.open) render();
  });
  window.addEventListener('appinstalled', () => {
    installed = true;
    promptEvent = null;
    // Set before render, which leaves this text in place because installed is already true.
    setStatus('Готово! ZOR Zavivera добавлен на устройство.');
    render();
  });
  // The second optional call covers browsers whose media query list has no addEventListener; there
  // the state read at load stays until appinstalled.
  standalone?.addEventListener?.('change', () => {
    installed = standaloneNow();
    if (dialog.open) render();
  });
})();
