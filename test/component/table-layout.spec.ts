// The table's dock offer where layout decides: a control counts as shown only when it takes
// space on the page. The built table scripts run in a bare Chromium page, fed one snapshot.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const assets = fileURLToPath(new URL('../../dist/assets/', import.meta.url));
const order = ['party', 'sketch', 'mafia-roles', 'mafia', 'scenes-words', 'scenes-roles', 'scenes-table', 'scenes-results', 'gameplay'];

test('dockControls offers the first shown turn control, skipping one the styles hide but not the one the dock mirrors', async ({ page }) => {
  await page.setContent('<!doctype html><html lang="ru"><head><style>.is-dock-source { display: none !important; } .styled-away { display: none; }</style></head><body><main id="play-area"></main></body></html>');
  for (const name of order) {
    const code = readFileSync(join(assets, `${name}.js`), 'utf8');
    // A module still to come builds to an empty file.
    if (code.trim()) await page.addScriptTag({ content: code });
  }
  const offer = await page.evaluate(() => {
    const table = (window as any).ZORZavivera;
    const view = {
      code: 'ABCD2345', me_id: 'm1', revision: 1, server_time: new Date().toISOString(), status: 'playing', game_id: 'us',
      phase: 'vote', round: 1, round_id: 'r1', ends_at: '', allowed_actions: ['vote'], reveal: false, prompt: 'Кто первым уснёт?',
      members: [{ id: 'm1', name: 'Аня' }, { id: 'm2', name: 'Борис' }], vote_targets: ['m1', 'm2'], votes: [], zavivera: {},
    };
    table.render({
      container: document.getElementById('play-area'), game: { id: 'us', experience: {} }, view, busy: false, offset: 0,
      action: async () => true, captureActionFocus: () => null, toast() {}, onControlsChange() {},
    });
    const label = (control: Element | undefined) => control?.textContent ?? null;
    const before = table.dockControls();
    const lockDisabled = (before.personal as HTMLButtonElement).disabled;
    // The dock's own mark hides the control it mirrors: the dock still reads it as shown, unless
    // the styles hide what holds it.
    const control = before.personal as HTMLElement;
    control.classList.add('is-dock-source');
    const mirrored = label(table.dockControls().personal);
    control.parentElement!.classList.add('styled-away');
    const mirroredInHidden = label(table.dockControls().personal);
    control.parentElement!.classList.remove('styled-away');
    control.classList.replace('is-dock-source', 'styled-away');
    return { before: label(before.personal), lockDisabled, mirrored, mirroredInHidden, hidden: label(table.dockControls().personal), keys: Object.keys(table.dockControls()) };
  });
  expect(offer).toEqual({
    before: 'Зафиксировать выбор', lockDisabled: true, mirrored: 'Зафиксировать выбор', mirroredInHidden: null, hidden: null, keys: [],
  });
});
