// The landing drawn into the home box of the page.
export function renderLanding(): string {
  return `<div class="landing">
  <h1>ZOR Zavivera</h1>
  <p>Игры для компании на одном и нескольких телефонах.</p>
  <p><a href="/games">Все игры</a> · <a href="#apps">Приложение</a></p>
  <section id="apps"><h2>Приложение</h2><p>Играйте в браузере или установите приложение.</p></section>
</div>`;
}
