// The reels shelf of the landing, drawn hidden: the page's reels module fills the strip and
// shows it (with the links to it) once the catalog has a game with a reel. Fixed texts only.

const arrow = '<svg class="icon" aria-hidden="true" focusable="false"><use href="#i-arrow"></use></svg>';

/**
 * Takes no input and inserts nothing but the constant `arrow`, so each call returns the same
 * string and no value needs escaping. The markup carries fixed ids, so it belongs in a document
 * once: a second copy would leave `aria-labelledby` and `aria-controls` pointing at duplicates.
 */
export function renderReelShelf(): string {
  // The ids must stay in step within the markup: `videos-title` names the section, and both paging
  // buttons control `reel-track`. Those buttons share one arrow drawing, so just their class and
  // label tell back from forward. The paging block has its own `hidden`, so unhiding the section
  // does not reveal it. `reel-count` starts empty but present, because a live region announces
  // changes to its text. The number input sets no `min` or `max`, so the markup itself bounds
  // nothing.
  return `<section id="videos" class="reels-shelf" aria-labelledby="videos-title" hidden>
  <div class="reels-head">
    <h2 id="videos-title" class="landing-section-title">Правила за полминуты</h2>
    <p class="landing-section-lead">Короткие видео, без звука — с субтитрами: посмотрите, как играть, прежде чем звать друзей.</p>
  </div>
  <div class="reels-tools">
    <details id="reel-players" class="reel-players">
      <summary class="reel-players-summary"><svg class="icon" aria-hidden="true" focusable="false"><use href="#i-people"></use></svg><span id="reel-size">Сколько вас?</span><svg class="icon reel-players-chevron" aria-hidden="true" focusable="false"><use href="#i-chevron"></use></svg></summary>
      <div class="reel-players-panel">
        <p class="reel-players-title">Сколько вас будет?</p>
        <div id="reel-presets" class="reel-presets" role="group" aria-label="Число игроков"></div>
        <div class="reel-stepper">
          <button id="reel-less" class="icon-button" type="button" aria-label="На одного меньше">−</button>
          <input id="reel-number" class="reel-number" type="number" inputmode="numeric" step="1" aria-label="Число игроков">
          <button id="reel-more" class="icon-button" type="button" aria-label="На одного больше">+</button>
        </div>
        <button id="reel-any" class="button button-ghost reel-any" type="button">Любое число</button>
      </div>
    </details>
    <p id="reel-count" class="reel-count" aria-live="polite"></p>
    <div class="reel-paging" hidden>
      <button class="icon-button reel-prev" type="button" aria-label="Предыдущие видео" aria-controls="reel-track">${arrow}</button>
      <button class="icon-button reel-next" type="button" aria-label="Следующие видео" aria-controls="reel-track">${arrow}</button>
    </div>
  </div>
  <div id="reel-track" class="reel-track" role="group" aria-label="Видео с правилами"></div>
</section>`;
}
