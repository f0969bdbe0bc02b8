// The mafia role portraits (ZORMafiaRoles): the ten roles with their names, and the three forms a
// role is shown in: a bare portrait, a badge and the personal role card. No state, sends nothing.
(function () {
  const svgNS = 'http://www.w3.org/2000/svg';
  // id, label, the outline glyph drawn when the portrait cannot load.
  const table: readonly (readonly [string, string, string])[] = [
    ['mafia', 'Мафия', 'M3 8c3-2.5 15-2.5 18 0 0 6.5-4 10-9 10S3 14.5 3 8z M6.5 11.5l3-.5 M14.5 11l3 .5'],
    ['don', 'Дон мафии', 'M4 16l-1-9 5 4 4-6 4 6 5-4-1 9z M4 20h16'],
    ['commissioner', 'Комиссар', 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z M12 8.5v3.5 M12 14v.5'],
    ['doctor', 'Врач', 'M9 4h6v5h5v6h-5v5H9v-5H4V9h5z'],
    ['maniac', 'Маньяк', 'M4 20l3-3 M6 15l3 3 M8 16L19 5l1-1-1 5L10 18'],
    ['mistress', 'Любовница', 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z'],
    ['civilian', 'Мирный житель', 'M10 10a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M4 20a6 6 0 0 1 12 0 M17 9h4 M19 7l2 2-2 2'],
    ['moderator', 'Ведущий', 'M6 3h12v18H6z M9 8h6 M9 12h6 M9 16h4'],
    ['bodyguard', 'Телохранитель', 'M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6z M8.5 12l2.5 2.5 4.5-4.5'],
    ['blocker', 'Блокировщик', 'M6 11h12v9H6z M8.5 11V8a3.5 3.5 0 0 1 7 0v3'],
  ];
  // A Map answers undefined for an id outside the table, where a plain object could hand back an
  // inherited property for a word such as constructor.
  const rows = new Map(table.map(([id, label, path]) => [id, { label, path }]));
  const labels: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(table.map(([id, label]) => [id, label])));

  // An id outside the table becomes civilian, so the image path and the glyph lookup work with a
  // table id whatever the caller passes.
  const known = (id: string) => (rows.has(id) ? id : 'civilian');
  const upper = (value: string) => value.toLocaleUpperCase('ru');

  function fallbackIcon(role: string): SVGSVGElement {
    const svg = document.createElementNS(svgNS, 'svg');
    for (const [name, value] of [['viewBox', '0 0 24 24'], ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '1.6'],
      ['stroke-linecap', 'round'], ['stroke-linejoin', 'round'], ['aria-hidden', 'true'], ['focusable', 'false'], ['class', 'mafia-role-glyph']]) {
      // The class goes in as an attribute too, because className on an SVG element is a read-only
      // object and not a string.
      svg.setAttribute(name, value);
    }
    const path = document.createElementNS(svgNS, 'path');
    // The non-null assertion holds because known returns nothing but keys of rows.
    path.setAttribute('d', rows.get(known(role))!.path);
    svg.append(path);
    return svg;
  }

  function icon(id: string): HTMLImageElement {
    const role = known(id);
    const image = document.createElement('img');
    image.className = 'mafia-role-icon';
    image.src = `/assets/game-art/mafia-roles/${role}.png`;
    // The empty alt and aria-hidden keep the portrait silent for screen readers; the text beside
    // it carries the meaning.
    image.alt = '';
    image.setAttribute('aria-hidden', 'true');
    image.decoding = 'async';
    image.draggable = false;
    // A portrait that cannot load gives way to the role's glyph, once.
    image.addEventListener('error', () => image.replaceWith(fallbackIcon(role)), { once: true });
    return image;
  }

  // The text is the given label, then the table's label, then the raw id. So badge('don') reads
  // ДОН МАФИИ, while badge('x') reads X beside the civilian portrait. An empty label counts as not
  // given.
  function badge(id: string, label?: string): HTMLElement {
    const strong = document.createElement('strong');
    strong.className = 'mafia-role-badge';
    const name = document.createElement('span');
    name.textContent = upper(label || rows.get(id)?.label || id);
    strong.append(icon(id), name);
    return strong;
  }

  // The target is emptied before the card is looked at, so a null or absent card clears what was
  // drawn earlier, and a repeated call replaces the card instead of adding a second one.
  function render(target: Element, card?: MafiaRoleCard | null): void {
    target.replaceChildren();
    if (!card) return;
    const section = document.createElement('section');
    section.className = 'mafia-role-card';
    const emblem = document.createElement('div');
    emblem.className = 'mafia-role-emblem';
    // A card without an id gives an empty string here, which known turns into the civilian
    // portrait.
    emblem.append(icon(String(card.id ?? '')));
    const title = document.createElement('h3');
    title.className = 'mafia-role-title';
    title.textContent = upper(String(card.label ?? ''));
    const description = document.createElement('p');
    description.className = 'mafia-role-description';
    description.textContent = String(card.description ?? '');
    section.append(emblem, title, description);
    target.append(section);
  }

  window.ZORMafiaRoles = Object.freeze({ icon, badge, render, labels } satisfies MafiaRolesModule);
})();
