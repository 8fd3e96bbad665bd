// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PreviewImage from './PreviewImage.vue';
import { indicator, previewState } from './previewImage';

const imgs = [{ src: 'http://s/a.png' }, { src: 'http://s/b.png' }, { src: 'http://s/c.png' }];

describe('picture preview', () => {
  it.each([
    [0, 0], [2, 2], [7, 2], [-1, 0],
  ])('start index %s is kept inside the list as %s', (asked, start) => {
    expect(previewState(imgs, asked).start).toBe(start);
  });

  it.each([
    [0, 3, '1 / 3'], [2, 3, '3 / 3'], [0, 0, ''],
  ])('indicator of picture %s of %s reads %j', (i, total, text) => expect(indicator(i, total)).toBe(text));

  it('covers the screen on a black background', async () => {
    const w = mount(PreviewImage, { props: { imgs, show: true }, attachTo: document.body });
    await nextTick();
    const overlay = document.body.querySelector('.van-image-preview__overlay') as HTMLElement | null;
    expect(overlay?.style.background).toMatch(/^(#000|rgb\(0, 0, 0\))/);
    w.unmount();
  });

  it('opened at pageIndex 2 shows the third picture and the indicator 3', async () => {
    const w = mount(PreviewImage, { props: { imgs, show: true, pageIndex: 2 }, attachTo: document.body });
    await nextTick();
    await nextTick();
    expect(document.body.querySelector('.indicator')?.textContent).toBe('3 / 3');
    w.unmount();
  });

  it('emits closeBtn when closed', async () => {
    const w = mount(PreviewImage, { props: { imgs, show: true }, attachTo: document.body });
    await nextTick();
    (document.body.querySelector('.close') as HTMLButtonElement).click();
    expect(w.emitted('closeBtn')).toHaveLength(1);
    w.unmount();
  });
});
