/*
 * Drives the signature pad with pointer events and checks what is drawn, when saving is refused
 * and what goes back to the shell. A recording context stands in for the canvas's own, so strokes
 * can be compared as plain numbers. It is one long test because each step builds on the state left
 * by the one before.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen, type FakeShell } from '../../../../test/controller';

let shell: FakeShell;

/** A 2D context that records the strokes drawn on it. */
function recordingPen() {
  const strokes: number[][] = [];
  // Holds the point of the latest `moveTo`, so that `lineTo` can store a whole segment as [fromX,
  // fromY, toX, toY].
  let from: number[] = [];
  const pen = {
    setTransform: vi.fn(),
    beginPath: vi.fn(),
    arc: vi.fn(),
    fill: vi.fn(),
    moveTo: (x: number, y: number) => (from = [x, y]),
    lineTo: (x: number, y: number) => strokes.push([...from, x, y]),
    stroke: vi.fn(),
  };
  return { pen, strokes };
}

describe('signature pad', () => {
  it('draws with the pointer; refuses an empty pad; "清除" starts it over; "保存" goes back with the picture', async () => {
    const { pen, strokes } = recordingPen();
    // The context must be replaced before the screen loads, as the screen takes it once while
    // starting and keeps it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      pen as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA');
    shell = await loadScreen('views/rect/signature', () => import('./signature'), { clock: true });
    const pad = document.getElementById('pad') as HTMLCanvasElement;
    const save = () => document.getElementById('save')!.click();
    save();
    expect(shell.alerts()).toEqual(['请先签名']);

    pad.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10 }));
    pad.dispatchEvent(new PointerEvent('pointermove', { clientX: 40, clientY: 30 }));
    pad.dispatchEvent(new PointerEvent('pointerup'));
    // After the pointer is lifted a move has no starting point, so this one must add no stroke.
    pad.dispatchEvent(new PointerEvent('pointermove', { clientX: 60, clientY: 60 }));
    expect(strokes).toEqual([[10, 10, 40, 30]]);

    document.getElementById('clear')!.click();
    save();
    expect(shell.alerts()).toEqual(['请先签名', '请先签名']);
    // A tap without any move draws only a dot, yet it counts as signed and the save below goes
    // through.
    pad.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10 }));
    save();
    expect(shell.last('go_back').args).toEqual({ data: { signature: 'data:image/png;base64,AAAA' } });
  });
});
