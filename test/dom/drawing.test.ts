// The drawing scene on the real table scripts, with a stand-in PNG encoder: the fixed downscale
// steps, and the deadline's one automatic send, its retries of the same image and the grace.
import { describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

const prefix = 'data:image/png;base64,';

/**
 * Canvases paint nowhere; `toDataURL` answers a PNG address as long as `lengths` says for the
 * canvas's width, with a serial inside so that two encodings are told apart.
 */
function standInEncoder(harness: Harness, lengths: Record<number, number>) {
  // Patching the prototype in the harness's own window also covers canvases that the table script
  // creates later, such as the ones for smaller tries.
  const proto = (harness.window as unknown as { HTMLCanvasElement: typeof HTMLCanvasElement }).HTMLCanvasElement.prototype;
  // Both lists keep call order: `encoded` takes the width of the canvas being encoded, `sources`
  // the width of the canvas a `drawImage` call copies from.
  const encoded: number[] = [];
  const sources: number[] = [];
  let serial = 0;
  // Reading any other name gives a function that does nothing, so the drawing code can call
  // whichever context methods it likes without a real 2D backend.
  const context = new Proxy({}, {
    get: (_target, name) => name === 'drawImage'
      ? (source: HTMLCanvasElement) => { if ('width' in source) sources.push(source.width); }
      : () => undefined,
    // The trap has to return true: in strict code a falsy answer turns an assignment such as a
    // line width into a TypeError.
    set: () => true,
  });
  vi.spyOn(proto, 'getContext').mockImplementation((() => context) as never);
  // jsdom does no layout and would report an empty box. The stroke's points, 10,10 to 40,60, lie
  // inside this one.
  vi.spyOn(proto, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 260, height: 200 } as DOMRect);
  // A plain function, not an arrow, because `this` must be the canvas that is being encoded.
  vi.spyOn(proto, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    encoded.push(this.width);
    serial += 1;
    // With 250000 asked for width 520, the first serial "1" is padded to 249978 characters and the
    // prefix brings it to 250000. A width without an entry gives 1000.
    const body = `${serial}`.padEnd((lengths[this.width] ?? 1000) - prefix.length, 'A');
    return prefix + body;
  });
  return { encoded, sources };
}

/**
 * A `draw` round with a minute left. `fields` is spread last, so a test can move `ends_at` into
 * the past or add votes.
 */
function drawView(fields: Omit<Partial<RoomView>, 'members'> = {}): RoomView {
  return snapshot({
    game_id: 'draw', phase: 'draw', allowed_actions: ['draw'], prompt: 'Кот, который проспал работу',
    ends_at: new Date(Date.now() + 60000).toISOString(), ...fields,
  });
}

/** One finger stroke on the canvas. */
function stroke(harness: Harness): void {
  const canvas = harness.document.querySelector<HTMLCanvasElement>('.gp-canvas')!;
  // jsdom accepts only events built by its own window's classes, so the constructor comes from the
  // harness window.
  const W = harness.window as unknown as { PointerEvent: typeof PointerEvent };
  const fire = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(new W.PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true, cancelable: true }));
  fire('pointerdown', 10, 10);
  fire('pointermove', 40, 60);
  fire('pointerup', 40, 60);
}

/**
 * Looked up afresh on each call, so a test reads the button as it stands after the latest redraw.
 */
const sendButton = (harness: Harness) => harness.document.querySelector<HTMLButtonElement>('.gp-drawing-editor [data-turn-primary]')!;
const note = (harness: Harness) => harness.document.querySelector('.gp-saved-note')!.textContent;

describe('the drawing sent', () => {
  // The columns are the encoded length per canvas width, the widths expected to be tried in order,
  // and the length that is sent. In the last row 210000 at width 260 is still refused and 190000
  // at 195 goes out.
  it.each([
    ['small enough at full size', { 520: 1000 }, [520], 1000],
    ['shrunk once', { 520: 250000, 390: 150000 }, [520, 390], 150000],
    ['shrunk to the smallest step', { 520: 300000, 390: 260000, 260: 210000, 195: 190000 }, [520, 390, 260, 195], 190000],
  ])('%s', async (_label, lengths, widths, length) => {
    const harness = loadTable();
    const { encoded, sources } = standInEncoder(harness, lengths);
    const { ctx, sent } = contextFor(harness, drawView());
    harness.table.render(ctx);
    stroke(harness);
    sendButton(harness).click();
    await settle();
    // The equality also proves that the tries stop at the first size that fits: with 150000 at
    // width 390, width 260 is not encoded.
    expect(encoded).toEqual(widths);
    // Each smaller try is painted from the full canvas, not from the try before.
    expect(sources).toEqual(widths.slice(1).map(() => 520));
    expect(sent).toHaveLength(1);
    expect((sent[0].fields.drawing as string).length).toBe(length);
  });

  it('is not sent when even the smallest step stays over the limit', async () => {
    const harness = loadTable();
    // The last step is a single character over 200000, so together with the 190000 case above this
    // pins the limit closely.
    standInEncoder(harness, { 520: 300000, 390: 260000, 260: 230000, 195: 200001 });
    const { ctx, sent } = contextFor(harness, drawView());
    harness.table.render(ctx);
    stroke(harness);
    sendButton(harness).click();
    await settle();
    expect(sent).toEqual([]);
    expect(ctx.toast).toHaveBeenCalledWith('Не удалось уменьшить рисунок до допустимого размера');
  });
});

describe('the deadline', () => {
  const past = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

  it('sends the frozen image once by itself, resends exactly it by hand, and stops after the grace', async () => {
    const harness = loadTable();
    standInEncoder(harness, {});
    const first = contextFor(harness, drawView());
    harness.table.render(first.ctx);
    stroke(harness);
    // Same round, but its time ended one second ago, which is still inside the grace.
    const failing = contextFor(harness, drawView({ ends_at: past(1) }));
    // This replaces the context's own action, so it has to record the send itself. Returning false
    // plays a server that did not accept the image.
    failing.ctx.action.mockImplementation(async (type: string, fields: Record<string, unknown>) => {
      failing.sent.push({ type, fields });
      return false;
    });
    // `sync` gives the standing table the newer snapshot; the stroke made after `render` has to
    // survive it for the deadline to have something to send.
    harness.table.sync(failing.ctx);
    expect(await harness.table.onDeadline!(failing.ctx)).toBe(false);
    // Three more deadline calls stand for further clock ticks. The count stays at one because a
    // failed automatic send is not repeated by itself.
    for (let tick = 0; tick < 3; tick += 1) await harness.table.onDeadline!(failing.ctx);
    expect(failing.sent).toHaveLength(1);
    expect(note(harness)).toBe('Последняя версия не отправлена. Можно повторить сейчас.');
    expect(sendButton(harness).textContent).toBe('Повторить отправку');
    expect(harness.document.querySelector<HTMLButtonElement>('.gp-palette button')!.disabled).toBe(true);

    sendButton(harness).click();
    await settle();
    expect(failing.sent).toHaveLength(2);
    expect(failing.sent[1].fields.drawing).toBe(failing.sent[0].fields.drawing);

    // Nine seconds past the end is beyond the grace, while one second was not. The fresh context
    // starts with an empty `sent` list, so any late send would show there.
    const late = contextFor(harness, drawView({ ends_at: past(9) }));
    harness.table.sync(late.ctx);
    await harness.table.onDeadline!(late.ctx);
    expect(late.sent).toEqual([]);
    expect(note(harness)).toBe('Время отправки истекло. Последняя версия не была принята.');
    expect(sendButton(harness).disabled).toBe(true);
  });

  it.each([
    ['an accepted, unchanged drawing', true, 'Последняя версия рисунка принята сервером.'],
    ['nothing drawn', false, 'Время рисования вышло. Холст зафиксирован.'],
  ])('sends nothing for %s', async (_label, drew, text) => {
    const harness = loadTable();
    standInEncoder(harness, {});
    const { ctx, sent } = contextFor(harness, drawView());
    harness.table.render(ctx);
    if (drew) {
      stroke(harness);
      sendButton(harness).click();
      await settle();
    }
    const sentBefore = sent.length;
    // For the drawn case the snapshot carries back the very string that was sent, which is how the
    // table can tell that the canvas holds nothing newer.
    const mine = drew ? [{ member_id: 'm1', drawing: sent[0].fields.drawing as string }] : [];
    const over = contextFor(harness, drawView({ ends_at: past(1), votes: mine, submitted_ids: drew ? ['m1'] : [] }));
    harness.table.sync(over.ctx);
    // False here means that nothing was sent, not that a send failed; the two lists checked next
    // prove it.
    expect(await harness.table.onDeadline!(over.ctx)).toBe(false);
    expect(sent).toHaveLength(sentBefore);
    expect(over.sent).toEqual([]);
    expect(note(harness)).toBe(text);
  });

  it('accepts the automatic send and never asks to save a cleared sent drawing', async () => {
    const harness = loadTable();
    standInEncoder(harness, {});
    const { ctx } = contextFor(harness, drawView());
    harness.table.render(ctx);
    stroke(harness);
    expect(harness.table.hasUnsavedChanges()).toBe(true);
    const over = contextFor(harness, drawView({ ends_at: past(1) }));
    harness.table.sync(over.ctx);
    // The context's default action accepts the send, so the same call that gave false for a
    // refused one gives true.
    expect(await harness.table.onDeadline!(over.ctx)).toBe(true);
    expect(over.sent).toHaveLength(1);
    expect(note(harness)).toBe('Последняя версия рисунка принята сервером.');
    expect(sendButton(harness).textContent).toBe('Снимок принят');

    // Another table: the member sent a drawing, then cleared the canvas in two steps.
    const other = loadTable();
    standInEncoder(other, {});
    const sent = contextFor(other, drawView());
    other.table.render(sent.ctx);
    stroke(other);
    sendButton(other).click();
    await settle();
    const clear = Array.from(other.document.querySelectorAll<HTMLButtonElement>('.gp-drawing-tools button')).find((b) => b.textContent === 'Очистить')!;
    clear.click();
    // The first press only arms the button and changes its label; the canvas is emptied by the
    // second.
    expect(clear.textContent).toBe('Да, очистить рисунок');
    clear.click();
    // The cleared canvas differs from what was sent, yet an empty one holds nothing to lose, so it
    // does not count as unsaved and cannot be sent either.
    expect(other.table.hasUnsavedChanges()).toBe(false);
    expect(sendButton(other).disabled).toBe(true);
  });
});
