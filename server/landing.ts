// The landing drawn into the home box of the page: what the service is, how a company
// starts, the carousel of game examples and the app links. Fixed texts only; nothing here
// comes from a user.
import { renderReelShelf } from './reel-shelf.ts';

/**
 * Every field is pasted into the markup by showcase() exactly as written, with no escaping on the
 * way. A literal & or < in the wording therefore has to be written as an entity here.
 */
interface Slide {
  tag: string;
  /**
   * Used twice: as the slide's visible h3 and inside its double-quoted aria-label. A straight
   * double quote would end that attribute early, so quotation marks in a title need another form,
   * such as «…» or an entity.
   */
  title: string;
  text: string;
  /**
   * A CSS colour, which becomes the value of the --slide-bg custom property in the slide's inline
   * style. A semicolon or double quote in it would end the declaration or the attribute.
   */
  background: string;
  /**
   * Markup rather than text: its tags must balance, or the slides after it would end up nested
   * inside this one. It is wrapped in an aria-hidden element, so screen readers skip it, and
   * whatever the example has to tell must also be in the title or text.
   */
  stage: string;
}

/**
 * The array order is the order of the slides in the track. Their numbering and the counter's total
 * come from the array's length, so a slide can be added, removed or moved here without touching
 * showcase().
 */
const slides: Slide[] = [
  {
    tag: 'Слова',
    title: 'Объясни, пока идёт таймер',
    text: 'Ведущий хода видит слово и объясняет его без однокоренных. Свайп вправо — угадали, влево — пропуск.',
    background: '#f4c04e',
    stage: '<div class="demo-card"><span><small>Объясните</small>Самовар</span></div>',
  },
  {
    tag: 'Тайные роли',
    title: 'Мафия без карт и бумажек',
    text: 'Телефон раздаёт роли по очереди: каждый смотрит свою карту, пока остальные отворачиваются. Ночью ведущий ведёт партию с экрана.',
    background: '#e9a3b8',
    stage: '<div class="demo-card demo-role"><span><small>Ваша роль</small>Доктор</span></div>',
  },
  {
    tag: 'Вечеринка',
    title: 'Бутылочка, которая не разобьётся',
    text: 'Крутите бутылочку на экране — она выберет, кому отвечать. Правду или действие подскажет колода заданий.',
    background: '#9fd3b6',
    stage: '<div class="demo-bottle" aria-hidden="true"><svg viewBox="0 0 120 120"><circle cx="60" cy="60" r="54" fill="#fffaf2" opacity="0.7"/>' +
      '<path d="M54 14h12v14c0 6 10 12 10 24v52a6 6 0 0 1-6 6H50a6 6 0 0 1-6-6V52c0-12 10-18 10-24z" fill="#2f7a4f"/>' +
      '<rect x="52" y="8" width="16" height="9" rx="3" fill="#b83e14"/><rect x="49" y="62" width="22" height="26" rx="4" fill="#fffaf2" opacity="0.85"/></svg></div>',
  },
  {
    tag: 'Угадайка',
    title: 'Виселица на всю компанию',
    text: 'Буквы называют по кругу, телефон ведёт счёт ошибкам. Кто первым отгадает слово, забирает раунд.',
    background: '#a9c6ea',
    stage: '<div class="demo-letters" aria-hidden="true"><span>К</span><span></span><span>С</span><span></span><span>Р</span></div>',
  },
];

/**
 * Builds the carousel in two steps, first the slides as one string and then the section around
 * them with its heading and controls. The state it writes is only the starting one: first slide
 * counted, motion marked as not running, the pause button not pressed.
 */
function showcase(): string {
  // The index counts from 0 and the label from 1, so with four slides the second is labelled "2 из
  // 4: Мафия без карт и бумажек". Joining with an empty string matters: an array put straight into
  // a template literal would leave commas between the articles.
  const items = slides.map((slide, index) =>
    `<article class="showcase-slide" style="--slide-bg: ${slide.background}" aria-roledescription="пример" aria-label="${index + 1} из ${slides.length}: ${slide.title}">` +
    `<span class="showcase-tag">${slide.tag}</span>` +
    `<h3>${slide.title}</h3>` +
    `<p>${slide.text}</p>` +
    `<div class="showcase-stage" aria-hidden="true">${slide.stage}</div>` +
    `</article>`).join('');
  // The ids tie the parts together: the section takes its name from showcase-title, and both arrow
  // buttons point at showcase-track, so an id and its references must change together. Being
  // fixed, they also allow only one carousel per page. The arrow buttons show just a glyph, so
  // their aria-label is their spoken name. The counter starts at "1 / 4" for four slides; as a
  // polite live region, it has later changes of its text announced without interrupting. The
  // tabindex lets keyboard users focus the track itself.
  return `<section class="landing-showcase needs-script" aria-labelledby="showcase-title" data-motion-running="false">` +
    `<div class="showcase-head">` +
    `<div><h2 id="showcase-title" class="landing-section-title">Как это выглядит</h2>` +
    `<p class="landing-section-lead">Несколько игр из двадцати — листайте примеры.</p></div>` +
    `<div class="showcase-controls">` +
    `<button id="showcase-prev" class="icon-button" type="button" aria-label="Предыдущий пример" aria-controls="showcase-track">←</button>` +
    `<span id="showcase-count" class="showcase-count" aria-live="polite">1 / ${slides.length}</span>` +
    `<button id="showcase-next" class="icon-button" type="button" aria-label="Следующий пример" aria-controls="showcase-track">→</button>` +
    `<button id="showcase-motion" class="button button-ghost showcase-motion" type="button" aria-pressed="false">Пауза</button>` +
    `</div></div>` +
    `<div id="showcase-track" class="showcase-track" tabindex="0" aria-label="Примеры игр">${items}</div>` +
    `</section>`;
}

/**
 * Returns a fragment with a single root div, not a whole page. The carousel and the reel shelf are
 * rendered anew on each call and land between the hero and the section on ways to play. A value
 * that is not fixed text would have to be escaped before being added to this template.
 */
export function renderLanding(): string {
  // The number of games is plain wording, here in the hero's lead and again in the carousel's
  // lead, so both need editing by hand when it changes. The link to the videos is sent with the
  // hidden attribute and stays out of sight until that is removed. The three install buttons open
  // the same dialog id and differ only in data-install, which tells the platforms apart.
  return `<div class="landing">
<section class="landing-hero" aria-labelledby="landing-title">
  <div>
    <p class="landing-kicker">Без регистрации · прямо в браузере</p>
    <h1 id="landing-title" class="landing-title">Игры для компании на <em>одном</em> телефоне или на <em>каждом</em></h1>
    <p class="landing-lead">Двадцать игр для вечера с друзьями: слова, тайные роли, рисунки и споры о том, кто из вас кто. Соберите компанию за минуту — телефон возьмёт на себя карточки, таймер и счёт.</p>
    <div class="landing-actions">
      <a class="button button-primary" href="/games#company-setup">Собрать компанию</a>
      <a class="button button-secondary" href="/games">Все игры</a>
      <a class="button button-ghost needs-script" href="/join">Войти по коду</a>
      <a class="button button-ghost" href="/#videos" data-reels-link hidden>Видео-правила</a>
    </div>
    <ul class="landing-facts">
      <li>от 2 до 20 игроков</li>
      <li>русские колоды заданий</li>
      <li>работает и без приложения</li>
    </ul>
  </div>
  <div class="landing-hero-art" aria-hidden="true">
    <div class="hero-card hero-card-1"><small>Кто шпион?</small>Локация: пляж</div>
    <div class="hero-card hero-card-2"><small>Объясните</small>Вертолёт</div>
    <div class="hero-card hero-card-3"><small>Правда или действие</small>Спойте припев любимой песни</div>
  </div>
</section>
${showcase()}
${renderReelShelf()}
<section aria-labelledby="landing-modes-title">
  <h2 id="landing-modes-title" class="landing-section-title">Играйте как удобно</h2>
  <p class="landing-section-lead">Формат выбирается при создании компании и не мешает позвать кого-то ещё по ходу вечера.</p>
  <div class="landing-modes">
    <article class="landing-mode"><div class="landing-mode-icon" aria-hidden="true"><svg class="icon"><use href="#i-reel-play"></use></svg></div><h3>Один телефон</h3><p>Передаёте его по кругу. Личные карточки открываются только тому, чей ход.</p></article>
    <article class="landing-mode"><div class="landing-mode-icon" aria-hidden="true"><svg class="icon"><use href="#i-people"></use></svg></div><h3>У каждого свой</h3><p>Друзья входят по коду или QR и видят на своих экранах только своё.</p></article>
    <article class="landing-mode"><div class="landing-mode-icon" aria-hidden="true"><svg class="icon"><use href="#i-share"></use></svg></div><h3>Вперемешку</h3><p>Часть компании с общим телефоном, часть — со своими. Игра учитывает всех.</p></article>
  </div>
</section>
<section aria-labelledby="landing-steps-title">
  <h2 id="landing-steps-title" class="landing-section-title">Три шага до первой партии</h2>
  <ol class="landing-steps">
    <li class="landing-step"><h3>Соберите компанию</h3><p>Впишите имена тех, кто рядом, или только своё — остальные подключатся сами.</p></li>
    <li class="landing-step"><h3>Выберите игру</h3><p>Каталог подскажет, что подходит вашему числу игроков и телефонов.</p></li>
    <li class="landing-step"><h3>Играйте</h3><p>Карточки, таймер, голосования и очки — на экране. Вам остаётся смеяться.</p></li>
  </ol>
</section>
<section id="apps" class="landing-apps" aria-labelledby="apps-title">
  <h2 id="apps-title" class="landing-section-title">Приложение</h2>
  <p class="landing-section-lead">Играйте в браузере или поставьте на телефон: приложение для Android работает даже без интернета, веб-версия добавляется на главный экран.</p>
  <div class="landing-apps-list needs-script">
    <button class="button button-secondary" type="button" data-install="android" aria-haspopup="dialog" aria-controls="app-install-dialog">Android</button>
    <button class="button button-secondary" type="button" data-install="ios" aria-haspopup="dialog" aria-controls="app-install-dialog">iPhone и iPad</button>
    <button class="button button-secondary" type="button" data-install="desktop" aria-haspopup="dialog" aria-controls="app-install-dialog">Компьютер</button>
  </div>
</section>
</div>`;
}
