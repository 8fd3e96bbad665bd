// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import VerifyImg from './VerifyImg.vue';
import { PuzzleDrag, clampOffset, drawPuzzle, roundOffset, type Drawing } from './verifyImg';

describe('puzzle offsets', () => {
  it.each([
    [-12, 270, 45, 0],
    [0, 270, 45, 0],
    [100.5, 270, 45, 100.5],
    [225, 270, 45, 225],
    [300, 270, 45, 225],
    [50, 40, 45, 0],
    [Number.NaN, 270, 45, 0],
  ])('offset %s in an area %s wide with a piece %s wide is %s', (x, w, p, want) => {
    expect(clampOffset(x, w, p)).toBe(want);
  });

  it.each([
    [120.4, 120], [120.5, 121], [120.6, 121], [0.2, 0], [224.9, 225],
  ])('%s is sent as %s', (x, want) => {
    expect(roundOffset(x)).toBe(want);
  });

  it('a drag follows the pointer from where the piece stood, inside the area', () => {
    const d = new PuzzleDrag(270, 45);
    expect(d.move(50)).toBeNull();
    d.begin(30);
    expect(d.move(70)).toBe(40);
    expect(d.move(10)).toBe(0);
    expect(d.move(900)).toBe(225);
    expect(d.end()).toBe(225);
    expect(d.end()).toBeNull();
    d.begin(500);
    expect(d.move(450)).toBe(175);
    d.reset();
    expect(d.x).toBe(0);
    expect(d.dragging).toBe(false);
  });
});

describe('puzzle drawing', () => {
  it('stretches the background over the area and draws the piece at its own size at the offset', () => {
    const calls: unknown[][] = [];
    const g: Drawing = { clearRect: (...a) => calls.push(['clear', ...a]), drawImage: (...a) => calls.push(['draw', ...a]) };
    const bg = { source: 'bg' as unknown as CanvasImageSource, width: 540, height: 290 };
    const piece = { source: 'piece' as unknown as CanvasImageSource, width: 45, height: 145 };
    drawPuzzle(g, { width: 270, height: 145 }, bg, piece, 88);
    expect(calls).toEqual([['clear', 0, 0, 270, 145], ['draw', 'bg', 0, 0, 270, 145], ['draw', 'piece', 88, 0, 45, 145]]);
  });

  it('draws what has arrived when a picture is missing', () => {
    const calls: unknown[][] = [];
    const g: Drawing = { clearRect: (...a) => calls.push(['clear', ...a]), drawImage: (...a) => calls.push(['draw', ...a]) };
    drawPuzzle(g, { width: 100, height: 50 }, null, null, 0);
    expect(calls).toEqual([['clear', 0, 0, 100, 50]]);
  });
});

describe('puzzle widget', () => {
  const pointer = (type: string, clientX: number) => new PointerEvent(type, { clientX, pointerId: 1, bubbles: true, cancelable: true });

  it('moves the handle with the pointer, emits canvasX on release and returns to 0 on reset', async () => {
    const w = mount(VerifyImg, { props: { backgroundImage: '', jigsawImage: '' } });
    const handle = w.get('[role="slider"]').element as HTMLElement;
    handle.dispatchEvent(pointer('pointerdown', 10));
    handle.dispatchEvent(pointer('pointermove', 60));
    handle.dispatchEvent(pointer('pointermove', 110.5));
    await nextTick();
    expect(handle.getAttribute('aria-valuenow')).toBe('101');
    expect(handle.style.transform).toBe('translateX(100.5px)');
    handle.dispatchEvent(pointer('pointerup', 110.5));
    expect(w.emitted('canvasX')).toEqual([[100.5]]);

    await w.setProps({ resetKey: 1 });
    expect(handle.getAttribute('aria-valuenow')).toBe('0');
    w.unmount();
  });

  it('takes its size from the inputs, 270 × 145 by default', () => {
    const a = mount(VerifyImg, { props: { backgroundImage: '', jigsawImage: '' } });
    expect(a.get('canvas').attributes('style')).toContain('width: 270px; height: 145px');
    const b = mount(VerifyImg, { props: { backgroundImage: '', jigsawImage: '', width: 300, height: 160 } });
    expect(b.get('canvas').attributes('style')).toContain('width: 300px; height: 160px');
    a.unmount();
    b.unmount();
  });
});
