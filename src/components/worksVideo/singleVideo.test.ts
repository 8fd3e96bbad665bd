import { describe, expect, it } from 'vitest';
import { RecordingFeedback, flush } from '@/platform/testing/fakes';
import { SingleVideo, videoAddress } from './singleVideo';
import type { Player } from './feed';

function player(refuse = false) {
  const log: string[] = [];
  const p: Player = {
    play: () => (log.push('play'), refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()),
    pause: () => void log.push('pause'),
    seek: (t) => void log.push(`seek ${t}`),
  };
  return { p, log };
}

describe('single video', () => {
  it.each([
    [{ url: 'http%3A%2F%2Fs%2Fa.mp4' }, 'http://s/a.mp4'],
    [{ url: 'http://s/a.mp4' }, 'http://s/a.mp4'],
    [{ url: '%E0%A4%A' }, '%E0%A4%A'],
    [{}, ''],
  ])('the query %j plays %j', (query, src) => expect(videoAddress(query)).toBe(src));

  it('starts when its video arrives; a tap pauses with the play mark and the next resumes', () => {
    const v = new SingleVideo(new RecordingFeedback());
    v.load('http://s/a.mp4');
    const { p, log } = player();
    v.attach(p);
    v.attach(p);
    expect(log).toEqual(['play']);
    v.tap();
    expect(v.state.paused).toBe(true);
    v.tap();
    expect(log).toEqual(['play', 'pause', 'play']);
    expect(v.state.paused).toBe(false);
  });

  it('a refused start shows the play mark', async () => {
    const v = new SingleVideo(new RecordingFeedback());
    v.load('http://s/a.mp4');
    v.attach(player(true).p);
    await flush();
    expect(v.state.paused).toBe(true);
  });

  it('a playback error opens one dialog without a cancel button, however often it is reported', async () => {
    const ui = new RecordingFeedback();
    const v = new SingleVideo(ui);
    v.load('http://s/broken.mp4');
    void v.error();
    void v.error();
    await flush();
    expect(ui.dialogs).toEqual([{ title: '提示', content: '视频播放出错，请刷新重试！', showCancel: false }]);
    void v.error();
    await flush();
    expect(ui.dialogs).toHaveLength(2);
  });

  it('pauses when hidden and plays on when shown again, unless the user had paused it', () => {
    const v = new SingleVideo(new RecordingFeedback());
    v.load('http://s/a.mp4');
    const { p, log } = player();
    v.attach(p);
    v.show();
    v.hide();
    v.show();
    expect(log).toEqual(['play', 'pause', 'play']);
    v.tap();
    v.hide();
    v.show();
    v.dispose();
    expect(log).toEqual(['play', 'pause', 'play', 'pause', 'pause', 'pause']);
  });
});
