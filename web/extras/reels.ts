// The how-to-play reels: one modal player, the watch buttons of the catalog and the game page,
// and the drifting shelf of the landing. Decides once at load whether it runs at all: only on
// the home, catalog and game routes, and in local mode only when the page names a media origin.

(function reels(): void {
  // A game has a reel exactly when it is listed here.
  const reelIds = ['alias', 'spy', 'truth', 'mafia', 'croc', 'who', 'us', 'assoc', 'taboo', 'draw',
    'wave', 'never', 'ten', 'apocalypse', 'sell', 'bottle', 'three', 'hangman', 'letter', 'sketch'];
  // Each reel's length in whole seconds, as the server read it from the video file ("id:seconds ...").
  // A reel whose file gave none shows no length rather than a guessed one.
  const lengths: Record<string, number> = {};
  // A missing attribute splits into one empty string, which the id test skips. "spy:75 mafia:x"
  // stores 75 for spy and nothing for mafia, since NaN is not above 0.
  for (const pair of (document.body.dataset.reelLengths ?? '').split(' ')) {
    const [id, seconds] = pair.split(':');
    if (id && Number(seconds) > 0) lengths[id] = Number(seconds);
  }
  const shelfFirst = ['spy', 'three', 'mafia', 'draw', 'assoc', 'croc'];
  // Every id in reelIds appears here exactly once, so the sort in load, which runs on games with a
  // reel, finds a place for each.
  const shelfOrder = [...shelfFirst, ...reelIds.filter((id) => !shelfFirst.includes(id))];
  const presetSizes = [2, 3, 4, 5, 6, 8, 10, 12];
  // Speed of the drift. It sets both the length of a round and the starting time within it, so the
  // two must use the same value: 120 pixels are 10 seconds.
  const pixelsPerSecond = 12;

  // Leaves before the dialog is built or a listener added. window.ZORReels is then not set either,
  // so callers must allow for its absence.
  if (state.route !== 'home' && state.route !== 'catalog' && state.route !== 'game') return;
  // Empty outside local mode, which makes the media addresses relative to the page's own origin
  // and leaves crossOrigin unset.
  const mediaOrigin = localMode ? document.body.dataset.mediaOrigin ?? '' : '';
  if (localMode && !mediaOrigin) return;

  const hasReel = (game: CatalogGame) => reelIds.includes(game.id);
  const reelTitle = (game: CatalogGame) => (game.id === 'us' ? 'Кто из нас?' : gamePageTitle(game));
  // Zero stands for an unknown length; labels and badges test for it.
  const seconds = (game: CatalogGame) => lengths[game.id] ?? 0;
  // 65 seconds become "1:05"; an unknown length becomes an empty string.
  const lengthLabel = (game: CatalogGame) => (seconds(game) ? `${Math.floor(seconds(game) / 60)}:${String(seconds(game) % 60).padStart(2, '0')}` : '');

  /** A timer with at most one run pending: starting it again cancels the pending run. */
  function singleTimer(ms: number, run: () => void) {
    let id: number | null = null;
    return {
      pending: () => id !== null,
      clear() {
        if (id !== null) clearTimeout(id);
        id = null;
      },
      start() {
        // Uses `this`, so start must be called on the timer object and not passed around as a bare
        // function.
        this.clear();
        id = window.setTimeout(() => {
          // Cleared before run is called, so that run sees no pending timer. playShelf returns
          // while resume is pending and would otherwise refuse its own wake-up.
          id = null;
          run();
        }, ms);
      },
    };
  }

  function withId<T extends HTMLElement>(node: T, id: string): T {
    node.id = id;
    return node;
  }

  function iconButton(id: string, label: string, name: string): HTMLButtonElement {
    const button = withId(el('button', 'icon-button'), id);
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.appendChild(icon(name));
    return button;
  }

  /** Every control that opens the player: the catalog's, the game page's and the shelf's. */
  function watchButton(game: CatalogGame, kind: string): HTMLButtonElement {
    const button = el('button', kind);
    button.type = 'button';
    // The click listener on the document finds buttons by this attribute, so a watch button needs
    // no listener of its own.
    button.dataset.reel = game.id;
    button.setAttribute('aria-haspopup', 'dialog');
    button.setAttribute('aria-controls', 'reel-viewer');
    button.setAttribute('aria-label', `Смотреть видео «${reelTitle(game)}»${seconds(game) ? `, ${seconds(game)} с` : ''}`);
    button.appendChild(icon('reel-play'));
    return button;
  }

  function durationBadge(game: CatalogGame): HTMLElement {
    const badge = el('span', 'reel-duration');
    badge.append(icon('reel-play'), el('span', '', lengthLabel(game)));
    return badge;
  }

  // The player's state.
  let playlist: CatalogGame[] = [];
  // Index into playlist; show wraps it into range.
  let current = 0;
  let returnFocus: HTMLElement | null = null;
  let touchStart: { x: number; y: number } | null = null;

  // The shelf's state. `available` is also the game page's playlist, and `filtered` the home's.
  let available: CatalogGame[] = [];
  // Kept in the same order as cards, so an index into one serves for the other.
  let filtered: CatalogGame[] = [];
  let cards: HTMLButtonElement[] = [];
  // Zero means no filter by number of players.
  let groupSize = 0;
  let bounds = { min: 0, max: 0 };
  // Width in pixels of one full set of cards, gaps included. Zero means the cards fit without
  // scrolling: no copies, no drift and no paging buttons.
  let cycle = 0;
  // The running animation, or null while the scroll position alone tells where the shelf stands.
  let drift: Animation | null = null;
  // This flag and the two after it each hold the drift back; playShelf checks them all, so an
  // event handler can simply call it and let it decide.
  let inView = true;
  let hovering = false;
  let touching = false;
  let shelfBound = false;
  let shelf: HTMLElement | null = null;
  let track: HTMLElement | null = null;
  let paging: HTMLElement | null = null;
  // Holds the real cards alone, or, when looped, a set of copies, the real cards and another set
  // of copies.
  const strip = el('div', 'reel-strip');

  // ---- the player ------------------------------------------------------------------------

  const dialog = withId(el('dialog', 'reel-viewer'), 'reel-viewer');
  dialog.setAttribute('aria-labelledby', 'reel-title');
  const title = withId(el('h2', 'reel-title'), 'reel-title');
  const info = withId(el('p', 'reel-info'), 'reel-info');
  const closer = iconButton('reel-close', 'Закрыть видео', 'close');
  const bar = el('div', 'reel-bar');
  const heading = el('div', 'reel-heading');
  heading.append(title, info);
  bar.append(heading, closer);

  const video = el('video', 'reel-video');
  video.setAttribute('playsinline', '');
  video.controls = true;
  video.preload = 'none';
  video.setAttribute('aria-labelledby', 'reel-title');
  const spinner = withId(el('div', 'reel-loading'), 'reel-loading');
  spinner.setAttribute('role', 'status');
  spinner.setAttribute('aria-label', 'Загружаем видео');
  spinner.hidden = true;
  const failure = withId(el('div', 'reel-retry'), 'reel-retry');
  failure.setAttribute('role', 'status');
  failure.hidden = true;
  const still = el('img', 'reel-still');
  still.alt = '';
  still.hidden = true;
  const failureText = el('p', 'reel-retry-text', 'Видео не загрузилось');
  const retry = el('button', 'button button-secondary', 'Попробовать ещё раз');
  retry.type = 'button';
  failure.append(still, failureText, retry);
  const screenBox = withId(el('div', 'reel-screen'), 'reel-screen');
  screenBox.append(video, spinner, failure);

  const prev = iconButton('reel-prev', 'Предыдущее видео', 'arrow');
  const next = iconButton('reel-next', 'Следующее видео', 'arrow');
  const gameLink = withId(el('a', 'button button-primary reel-open'), 'reel-open');
  const actions = withId(el('div', 'reel-actions'), 'reel-actions');
  actions.append(prev, gameLink, next);
  dialog.append(bar, screenBox, actions);
  document.body.appendChild(dialog);

  function base(game: CatalogGame): string {
    return mediaOrigin + '/assets/reels/' + encodeURIComponent(game.id);
  }

  // The spinner after 350 ms of waiting, the error after 15 s.
  const spinnerDelay = singleTimer(350, () => {
    spinner.hidden = false;
  });
  // Counts from the latest startLoading, since starting the timer again cancels the earlier run.
  const loadDeadline = singleTimer(15000, () => showError());

  function stopLoading(): void {
    spinnerDelay.clear();
    loadDeadline.clear();
    spinner.hidden = true;
  }

  function startLoading(): void {
    // A 'waiting' event may come after the player was closed, failed or emptied; no timer may
    // start then.
    if (!dialog.open || !failure.hidden || !video.getAttribute('src')) return;
    // Without a network the error shows at once instead of after the deadline.
    if (!navigator.onLine) return showError();
    loadDeadline.start();
    spinnerDelay.start();
  }

  /** Leaves the video empty, so that nothing goes on downloading. */
  function unload(): void {
    stopLoading();
    video.pause();
    // The attributes go before load(), which then finds no source, drops the current media and
    // ends its download. The tracks go too, so the next reel carries only its own captions.
    video.removeAttribute('src');
    video.removeAttribute('crossorigin');
    video.removeAttribute('poster');
    for (const track of video.querySelectorAll('track')) track.remove();
    video.load();
    touchStart = null;
  }

  function showError(): void {
    // The error event, the deadline and a rejected play() can all report the same failure; the
    // first one shows the panel and the rest stop here.
    if (!dialog.open || !failure.hidden) return;
    unload();
    const game = playlist[current];
    // The still comes from the page's own server, which a local phone always reaches.
    if (localMode && game) {
      still.src = '/assets/reels/' + encodeURIComponent(game.id) + '.webp';
      still.hidden = false;
    } else {
      still.hidden = true;
    }
    failureText.textContent = navigator.onLine
      ? 'Не удалось загрузить видео. Проверьте подключение к интернету.'
      : 'Для видео нужен интернет. Играть можно и без сети.';
    video.hidden = true;
    failure.hidden = false;
  }

  function show(index: number): void {
    const n = playlist.length;
    if (n === 0) return;
    // Stops the drift while its place can still be read, so the shelf stands where it was when the
    // player closes.
    stopShelf();
    unload();
    // The second remainder handles steps below zero. With 5 reels, -1 gives -1, then 4, then 4,
    // the last reel; 5 gives 0, the first.
    current = ((index % n) + n) % n;
    const game = playlist[current];
    const name = reelTitle(game);
    title.textContent = name;
    info.textContent = `${game.min}–${game.max} игроков · ${game.time}`;
    gameLink.href = gameUrl(game.id);
    const text = state.route === 'game' && state.pageGame === game.id ? 'Вернуться к игре' : 'Открыть игру';
    gameLink.textContent = text;
    gameLink.setAttribute('aria-label', `${text} «${name}»`);
    prev.disabled = next.disabled = n < 2;
    // The retry button is about to disappear; keep the focus inside the player.
    const refocus = failure.contains(document.activeElement);
    failure.hidden = true;
    video.hidden = false;
    // Stepping to another reel keeps the dialog open, and the focus stays on the button that was
    // pressed unless that was the retry button.
    if (!dialog.open) {
      dialog.showModal();
      closer.focus();
    } else if (refocus) {
      closer.focus();
    }
    // Must follow both the opening of the dialog and the hiding of the failure panel, because
    // showError does nothing unless the dialog is open and the panel hidden.
    if (!navigator.onLine) return showError();

    const captions = el('track');
    captions.kind = 'captions';
    captions.srclang = 'ru';
    captions.label = 'Русский';
    captions.src = base(game) + '.vtt';
    video.poster = base(game) + '.jpg';
    // Set before src, since the media request takes its mode from this attribute. A captions file
    // from another origin is refused when the video lacks it.
    if (mediaOrigin) video.crossOrigin = 'anonymous';
    video.src = base(game) + '.mp4';
    // Comes after src is set, because startLoading ignores a video without a source.
    startLoading();
    video.appendChild(captions);
    // Whoever muted an earlier reel reads this one.
    if (video.muted && captions.track) captions.track.mode = 'showing';
    let started: Promise<void> | undefined;
    // A throw from play() is turned into a rejected promise so that one handler below serves both.
    // An old browser may return nothing at all, hence the optional call there.
    try {
      started = video.play();
    } catch (error) {
      started = Promise.reject(error);
    }
    started?.catch((error: unknown) => {
      // AbortError means play() was interrupted, for instance by unload when the visitor steps on.
      // Treating it as a failure would show the error over the next reel.
      if ((error instanceof DOMException && error.name === 'AbortError') || !dialog.open) return;
      // Refused to start by itself: the reel waits on its poster with its controls.
      stopLoading();
      if (video.error && video.getAttribute('src')) showError();
    });
  }

  video.addEventListener('waiting', startLoading);
  // Pausing clears the deadline as well, so a reel paused while loading does not turn into an
  // error after 15 seconds.
  for (const type of ['playing', 'canplay', 'pause']) video.addEventListener(type, stopLoading);
  video.addEventListener('error', () => {
    // An error without a src attribute belongs to a video that unload has emptied, not to a failed
    // reel.
    if (video.getAttribute('src')) showError();
  });
  // Showing the current index again unloads the video and builds source and captions afresh.
  retry.addEventListener('click', () => show(current));
  prev.addEventListener('click', () => show(current - 1));
  next.addEventListener('click', () => show(current + 1));
  closer.addEventListener('click', () => dialog.close());

  dialog.addEventListener('click', (event) => {
    // A click on the backdrop has the dialog itself as target, but so has one on the dialog's own
    // padding; comparing with its box tells them apart.
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const outside = event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
    if (outside) dialog.close();
  });

  dialog.addEventListener('keydown', (event) => {
    // Arrow keys on the video belong to its own controls, and combinations with a modifier to the
    // browser.
    if (event.target === video || event.altKey || event.metaKey || event.ctrlKey) return;
    // The swipe is vertical, so Up and Down step as Left and Right do (Down as a swipe up: on).
    const step = ({ ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 } as Record<string, number>)[event.key];
    // Keys outside the table give undefined and keep their usual effect, Escape among them.
    if (!step) return;
    event.preventDefault();
    show(current + step);
  });

  // Muting a reel midway brings its captions up as well, as the shelf promises.
  video.addEventListener('volumechange', () => {
    const track = video.querySelector('track')?.track;
    // Unmuting does not hide the captions again.
    if (video.muted && track) track.mode = 'showing';
  });

  // A vertical swipe over the picture steps through the reels; the strip of the playback
  // controls at the bottom keeps its own gestures.
  video.addEventListener('touchstart', (event) => {
    const touch = event.touches[0];
    const box = video.getBoundingClientRect();
    // Null makes touchend ignore the gesture. With the picture's bottom edge at 700, a finger put
    // down at 626 or lower starts no swipe, nor does a touch with two fingers.
    touchStart = event.touches.length === 1 && touch.clientY < box.bottom - 74 ? { x: touch.clientX, y: touch.clientY } : null;
  }, { passive: true });
  video.addEventListener('touchend', (event) => {
    const from = touchStart;
    touchStart = null;
    const touch = event.changedTouches[0];
    if (!from || !touch || playlist.length < 2) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    // The move must be longer than 65 pixels and clearly vertical. Up 80 and sideways 40 passes,
    // since 80 is above 60, and goes to the next reel; sideways 60 would need more than 90.
    if (Math.abs(dy) > 65 && Math.abs(dy) > 1.5 * Math.abs(dx)) show(current + (dy < 0 ? 1 : -1));
  }, { passive: true });
  video.addEventListener('touchcancel', () => {
    touchStart = null;
  }, { passive: true });

  gameLink.addEventListener('click', (event) => {
    const game = playlist[current];
    if (!game) return;
    // A company joined while the reel played travels in the address.
    gameLink.href = gameUrl(game.id);
    // On the reel's own game page the game is already behind the dialog, so closing replaces a
    // page load.
    if (state.route === 'game' && state.pageGame === game.id) {
      event.preventDefault();
      dialog.close();
    }
  });

  // The close button, the backdrop and Escape all end in this event, so the clean-up lives here
  // and not in the handlers that close the dialog.
  dialog.addEventListener('close', () => {
    unload();
    // The button may have been redrawn away while the reel played; focus then is left alone.
    if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
    if (shelfBound) restShelf();
  });
  window.addEventListener('pagehide', () => {
    // A page the browser keeps for the back button should come back without a player standing
    // open.
    if (dialog.open) dialog.close();
  });
  // A hidden page keeps the player open, only the video stops.
  document.addEventListener('visibilitychange', () => {
    if (document.hidden && dialog.open) video.pause();
  });

  // Gives the list the visitor is looking at, so that previous and next walk through the same
  // games: the filtered shelf at home, the current matches in the catalog.
  function playlistFor(): CatalogGame[] {
    if (state.route === 'home') return filtered;
    if (state.route === 'catalog') return matchingGames().filter(hasReel);
    return available;
  }

  // One listener serves buttons added later and also the shelf's copies, since cloneNode does not
  // carry listeners over.
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('button[data-reel]');
    if (!(button instanceof HTMLButtonElement)) return;
    // No reel opens over the company's game.
    if (document.body.dataset.playing === 'true') return;
    const list = playlistFor();
    const index = list.findIndex((game) => game.id === button.dataset.reel);
    if (index < 0) return;
    // The player keeps its own copy, so current goes on meaning the same game whatever happens to
    // the list it came from.
    playlist = list.slice();
    // At home the click may have landed on a copy, which is out of the tab order; the focus
    // returns to the real card with the same index.
    returnFocus = state.route === 'home' ? cards[index] ?? button : button;
    show(index);
  });

  // ---- the home shelf ----------------------------------------------------------------------

  function preview(game: CatalogGame): HTMLButtonElement {
    const card = watchButton(game, 'reel-preview');
    // Parsed inert first, so that a cover's picture is fetched only once it comes into view
    // (never on the routes where the landing is hidden).
    const cover = el('template');
    cover.innerHTML = illustration(game);
    for (const picture of cover.content.querySelectorAll('img')) picture.loading = 'lazy';
    // Also removes the play icon that watchButton put in; the duration badge brings its own.
    card.replaceChildren(cover.content);
    // The covers carry no length of their own: the reel's goes over the picture's corner.
    card.querySelector('.card-time')?.remove();
    if (seconds(game)) card.appendChild(durationBadge(game));
    // The covers carry no words, so the name stands under the picture (the label says it too).
    const name = el('span', 'reel-preview-name', reelTitle(game));
    name.setAttribute('aria-hidden', 'true');
    card.appendChild(name);
    card.setAttribute('aria-label', `${card.getAttribute('aria-label')}. ${game.min}–${game.max} игроков`);
    return card;
  }

  function copyOf(card: HTMLButtonElement): Node {
    const copy = card.cloneNode(true) as HTMLButtonElement;
    // With this and aria-hidden the keyboard and screen readers meet each game once, while
    // data-reel, cloned along, keeps the copy clickable.
    copy.tabIndex = -1;
    copy.setAttribute('aria-hidden', 'true');
    copy.querySelector('.swipe-guide')?.remove();
    return copy;
  }

  function focusShownIn(box: HTMLElement | null): boolean {
    const active = document.activeElement;
    // Only focus the browser shows as visible counts, as after the Tab key, so focus left on a
    // card by a mouse click need not hold the shelf still.
    return !!box && active instanceof HTMLElement && box.contains(active) && active.matches(':focus-visible');
  }

  function innerWidth(box: HTMLElement): number {
    const style = getComputedStyle(box);
    // clientWidth includes the padding, so it is taken off; a value that does not parse counts as
    // 0.
    return box.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  }

  /** Hands the drift's place over to the scroll position and stops it. */
  function stopShelf(): void {
    if (!drift || !track) return;
    // Read before cancel(), after which the animation has no progress to give.
    const progress = Number(drift.effect?.getComputedTiming().progress ?? 0);
    drift.cancel();
    drift = null;
    // The transform vanishes with the animation, so the same distance goes into the scroll. At a
    // quarter of a 1200 pixel cycle that is 300, and the cards stay where they were.
    track.scrollLeft += progress * cycle;
  }

  function playShelf(): void {
    // A pending resume blocks every caller, so leaving the shelf with the mouse cannot cut short
    // the rest after a touch.
    if (!track || !cycle || typeof strip.animate !== 'function' || drift || resume.pending() || !inView) return;
    if (document.hidden || prefersReducedMotion() || hovering || touching || dialog.open || focusShownIn(shelf)) return;
    const from = track.scrollLeft;
    track.scrollLeft = cycle;
    // The scroll is parked at one cycle and the remainder becomes a position in the animation.
    // With a cycle of 1200, a scroll of 1500 gives 300 and one of 900 gives 900, both showing the
    // same cards as before.
    const offset = (((from - cycle) % cycle) + cycle) % cycle;
    // One round moves the strip by exactly one set, ending on cards identical to those at its
    // start, so the restart cannot be seen.
    drift = strip.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-cycle}px)` }], {
      duration: (cycle * 1000) / pixelsPerSecond,
      iterations: Infinity,
      easing: 'linear',
    });
    // Starts the round part-way, where the scroll had been: an offset of 300 pixels is 25 seconds
    // in.
    drift.currentTime = (offset * 1000) / pixelsPerSecond;
  }

  const resume = singleTimer(2400, () => playShelf());
  // Each scroll event starts this anew, so the jump by one cycle waits until scrolling has paused
  // for 140 ms.
  const centering = singleTimer(140, () => centerShelf());

  function restShelf(): void {
    stopShelf();
    resume.start();
  }

  /** Keeps the scroll within the middle set, so that hand scrolling never meets an end. */
  function centerShelf(): void {
    // The position is left alone while the drift owns it, a finger holds it or a card shows
    // keyboard focus.
    if (!track || !cycle || drift || touching || focusShownIn(track)) return;
    const x = track.scrollLeft;
    // With a cycle of 1200, 500 becomes 1700 and 1900 becomes 700; from 600 to 1800 nothing moves.
    // The neighbouring set looks the same, so the jump is not noticed.
    if (x < cycle / 2 || x > 1.5 * cycle) track.scrollLeft = x + (x < cycle ? cycle : -cycle);
  }

  function layoutShelf(): void {
    if (!track) return;
    // Comes first, so that scrollLeft holds the true place when it is read below.
    stopShelf();
    // Kept as a share of the cycle so that it survives a change of card width. With no cycle yet
    // it is 1, the start of the middle set.
    const position = cycle ? track.scrollLeft / cycle : 1;
    const first = cards[0];
    const last = cards[cards.length - 1];
    // Measures the real cards only, from the first one's left edge to the last one's right; the
    // extra pixel absorbs rounding.
    const overflows = cards.length > 1 && last.getBoundingClientRect().right - first.getBoundingClientRect().left > innerWidth(track) + 1;
    const looped = strip.children.length > cards.length;
    if (overflows && !looped) {
      strip.prepend(...cards.map(copyOf));
      strip.append(...cards.map(copyOf));
    } else if (!overflows && looped) {
      strip.replaceChildren(...cards);
    }
    const head = strip.firstElementChild;
    // The distance from the first copy to the first real card, so it can be measured only after
    // the copies are in. It takes in the gap between sets, which a sum of card widths would miss.
    cycle = overflows && head ? first.getBoundingClientRect().left - head.getBoundingClientRect().left : 0;
    if (paging) paging.hidden = cycle === 0;
    track.scrollLeft = position * cycle;
    playShelf();
  }

  function updateShelf(): void {
    // Must come before cycle is cleared, because stopShelf needs it to work out the place. The
    // zero then makes layoutShelf begin at the middle set.
    stopShelf();
    cycle = 0;
    filtered = groupSize ? available.filter((game) => game.min <= groupSize && groupSize <= game.max) : available.slice();
    cards = filtered.map(preview);
    // Drops the old copies along with the old cards, so layoutShelf decides afresh whether to
    // loop.
    strip.replaceChildren(...cards);
    const count = $('reel-count');
    if (count) count.textContent = groupSize ? `Для вас ${filtered.length} из ${available.length} игр` : '';
    layoutShelf();
  }

  function moveShelf(step: number): void {
    if (!track || !cycle || cards.length === 0) return;
    // Stopping the drift puts its distance into scrollLeft, which the sums below rely on;
    // centering then leaves room to move either way.
    restShelf();
    centerShelf();
    const pitch = cycle / cards.length;
    const gap = pitch - cards[0].getBoundingClientRect().width;
    // Counts the cards that fit whole. With a pitch of 200, a gap of 20 and a width of 580, 601 /
    // 200 gives 3; on a very narrow screen it is still 1.
    const page = Math.max(1, Math.floor((innerWidth(track) + gap + 1) / pitch));
    // Rounding to a whole card makes the page land on a card's edge: 1210 with a pitch of 200
    // counts as card 6, and three further is 1800.
    const target = Math.round(track.scrollLeft / pitch) + step * page;
    track.scrollTo({ left: target * pitch, behavior: prefersReducedMotion() ? 'instant' : 'smooth' });
  }

  function bindGroupSize(): void {
    const filter = $<HTMLDetailsElement>('reel-players');
    const summary = filter?.querySelector('summary') ?? null;
    const field = $<HTMLInputElement>('reel-number');
    const label = $('reel-size');
    const less = $<HTMLButtonElement>('reel-less');
    const more = $<HTMLButtonElement>('reel-more');
    const presetBox = $('reel-presets');
    // Needs at least one game, as the minimum of nothing is Infinity; load returns earlier when
    // the list is empty.
    const min = Math.min(...available.map((game) => game.min));
    const max = Math.max(...available.map((game) => game.max));
    bounds = { min, max };
    if (field) {
      field.min = String(min);
      field.max = String(max);
      field.placeholder = `${min}–${max}`;
    }
    const presets = presetSizes.filter((n) => n >= min && n <= max).map((n) => {
      const button = el('button', 'reel-preset', String(n));
      button.type = 'button';
      button.setAttribute('aria-label', playerCount(n));
      button.addEventListener('click', () => selectSize(n, true));
      return button;
    });
    presetBox?.replaceChildren(...presets);

    function closeFilter(focusSummary: boolean): void {
      if (!filter?.open) return;
      filter.open = false;
      // Focus returns to the summary only when the visitor finished in the panel; after a click or
      // Tab elsewhere it must not be pulled back.
      if (focusSummary) summary?.focus({ preventScroll: true });
    }

    // The one place that changes groupSize, so the field, the label, the buttons and the shelf
    // stay in step.
    function selectSize(value: number, finishing: boolean): void {
      // Zero and NaN mean no filter. Other values are rounded, halves up, and held within bounds:
      // with 2 to 20, 4.5 gives 5, 1 gives 2 and 99 gives 20.
      const size = !value ? 0 : Math.min(bounds.max, Math.max(bounds.min, Math.floor(value + 0.5)));
      if (field) field.value = size ? String(size) : '';
      if (label) label.textContent = size ? playerCount(size) : 'Сколько вас?';
      if (less) less.disabled = size <= bounds.min;
      if (more) more.disabled = size >= bounds.max;
      for (const preset of presets) preset.setAttribute('aria-pressed', String(Number(preset.textContent) === size));
      // The cards are rebuilt only for a real change, so confirming the same size does not disturb
      // the shelf.
      if (size !== groupSize) {
        groupSize = size;
        updateShelf();
      }
      if (finishing) closeFilter(true);
    }

    const typed = () => (field && field.value.trim() !== '' ? Number(field.value) : 0);
    less?.addEventListener('click', () => selectSize(groupSize - 1, false));
    // From no filter the first step goes to the smallest size on offer, not to 1.
    more?.addEventListener('click', () => selectSize(groupSize ? groupSize + 1 : bounds.min, false));
    $('reel-any')?.addEventListener('click', () => selectSize(0, true));
    field?.addEventListener('input', () => {
      const value = typed();
      // A number on its way (the 1 of 12) waits until the field is left or Enter is pressed.
      if (field.value.trim() === '' || (Number.isInteger(value) && value >= bounds.min && value <= bounds.max)) selectSize(value, false);
    });
    // Leaving the field commits what stands there; selectSize brings it into range and writes the
    // result back.
    field?.addEventListener('change', () => selectSize(typed(), false));
    field?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      selectSize(typed(), true);
    });
    filter?.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && filter.open) {
        event.preventDefault();
        closeFilter(true);
      }
    });
    document.addEventListener('pointerdown', (event) => {
      if (filter?.open && !(event.target instanceof Node && filter.contains(event.target))) closeFilter(false);
    });
    // The panel opens below its summary; on a phone bring it out from under the bottom bar.
    filter?.addEventListener('toggle', () => {
      if (filter.open) filter.querySelector('.reel-players-panel')?.scrollIntoView({ block: 'nearest' });
    });
    filter?.addEventListener('focusout', (event) => {
      const to = event.relatedTarget;
      // When focus goes to nothing, relatedTarget is null and the panel stays open; presses
      // outside are handled by the pointerdown listener.
      if (to instanceof Node && !filter.contains(to)) closeFilter(false);
    });
    // Sets the label and the buttons to their first state. groupSize is already 0, so no cards are
    // built here; load does that afterwards.
    selectSize(0, false);
  }

  function bindStrip(box: HTMLElement, scroller: HTMLElement): void {
    scroller.addEventListener('pointerenter', (event) => {
      if (event.pointerType !== 'mouse') return;
      hovering = true;
      stopShelf();
    });
    scroller.addEventListener('pointerleave', () => {
      hovering = false;
      playShelf();
    });
    // A press of any kind (a pen has no touch events and no hover) holds the card under it.
    scroller.addEventListener('pointerdown', stopShelf);
    scroller.addEventListener('pointerup', (event) => {
      // A mouse still hovers after its release, so the hover flag holds the shelf and no rest is
      // started.
      if (event.pointerType !== 'mouse') restShelf();
    });
    scroller.addEventListener('touchstart', () => {
      touching = true;
      stopShelf();
    }, { passive: true });
    for (const type of ['touchend', 'touchcancel']) {
      scroller.addEventListener(type, () => {
        touching = false;
        restShelf();
      }, { passive: true });
    }
    scroller.addEventListener('wheel', stopShelf, { passive: true });
    scroller.addEventListener('scroll', () => {
      // playShelf itself sets the scroll to one cycle, and that scroll event arrives later.
      // Without this test the drift would stop itself right after starting.
      if (Math.abs(scroller.scrollLeft - cycle) < 1) return;
      restShelf();
      centering.start();
    }, { passive: true });
    box.addEventListener('focusin', () => {
      if (focusShownIn(box)) stopShelf();
    });
    // During focusout the next element is not focused yet; a frame later focusShownIn can see
    // where the focus went.
    box.addEventListener('focusout', () => requestAnimationFrame(playShelf));
    document.addEventListener('visibilitychange', () => (document.hidden ? stopShelf() : playShelf()));
    if (typeof matchMedia === 'function') {
      matchMedia('(prefers-reduced-motion: reduce)').addEventListener?.('change', (event) => (event.matches ? stopShelf() : playShelf()));
    }
    if (typeof IntersectionObserver === 'function') {
      const coarse = typeof matchMedia === 'function' && matchMedia('(any-pointer: coarse)').matches;
      new IntersectionObserver((entries) => {
        // Several changes may be delivered together; the last entry is the newest.
        const entry = entries[entries.length - 1];
        inView = entry.isIntersecting;
        if (inView) playShelf();
        else stopShelf();
        if (cycle && entry.intersectionRatio >= 0.65 && coarse) showSwipeGuide(cards[0] ?? null, 'reels', 'visit');
      }, { threshold: [0, 0.65] }).observe(scroller);
    }
    // The observer also reports once when it begins, so layoutShelf must bear a run in which
    // nothing changed.
    if (typeof ResizeObserver === 'function') new ResizeObserver(layoutShelf).observe(scroller);
    else window.addEventListener('resize', layoutShelf);
  }

  function load(games: CatalogGame[]): void {
    // Filled before any early return, because the game page takes its playlist from here.
    available = games.filter(hasReel);
    const box = $('videos');
    const scroller = $('reel-track');
    if (!box || !scroller || available.length === 0) return;
    available.sort((a, b) => shelfOrder.indexOf(a.id) - shelfOrder.indexOf(b.id));
    // The landing is drawn on every route but shown only at home; elsewhere its shelf stays
    // unbuilt, so that none of its covers is fetched for nothing.
    if (state.route !== 'home') return;
    shelf = box;
    track = scroller;
    // The hidden shelf marks the first call. Later calls skip the block, so listeners are bound
    // once and only the cards are rebuilt.
    if (shelf.hidden) {
      paging = shelf.querySelector<HTMLElement>('.reel-paging');
      track.appendChild(strip);
      bindGroupSize();
      shelf.querySelector('.reel-prev')?.addEventListener('click', () => moveShelf(-1));
      shelf.querySelector('.reel-next')?.addEventListener('click', () => moveShelf(1));
      bindStrip(shelf, track);
      // Must come before updateShelf: a hidden shelf measures zero, and layoutShelf would find
      // nothing to loop.
      shelf.hidden = false;
      for (const link of document.querySelectorAll<HTMLElement>('[data-reels-link]')) link.hidden = false;
      shelfBound = true;
    }
    updateShelf();
    // The shelf was hidden when the browser looked up the address's anchor, so the jump is made
    // here.
    if (location.hash === '#videos') shelf.scrollIntoView({ block: 'start', behavior: 'instant' });
  }

  function catalogItem(game: CatalogGame, link: HTMLAnchorElement): HTMLElement {
    if (!hasReel(game)) return link;
    const choice = el('div', 'catalog-choice');
    const button = watchButton(game, 'catalog-watch');
    button.replaceChildren(durationBadge(game));
    // The button stands beside the link, not inside it, so a click on it does not also follow the
    // link.
    choice.append(link, button);
    return choice;
  }

  function showGameButton(game: CatalogGame): void {
    const content = $('game-page-content');
    // A second call finds the button already there and adds nothing.
    if (!hasReel(game) || !content || content.querySelector('.game-watch')) return;
    const rules = content.querySelector('.rules-panel');
    if (!rules) return;
    const button = watchButton(game, 'game-watch');
    button.append(el('span', 'game-watch-text', 'Посмотреть, как играть'), el('span', 'game-watch-time', lengthLabel(game)));
    rules.before(button);
    $('game-page')?.classList.add('has-game-watch');
  }

  // On the home and game routes load has to come first: until then the playlists are empty and a
  // click on a watch button finds no game.
  window.ZORReels = { load, catalogItem, showGameButton };
})();
