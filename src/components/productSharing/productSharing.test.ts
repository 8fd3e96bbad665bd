import { describe, expect, it } from 'vitest';
import { FakeDevice, RecordingFeedback } from '@/platform/testing/fakes';
import type { Device } from '@/platform/types';
import { posterActions } from './productSharing';

function widget(device: Device = new FakeDevice()) {
  const ui = new RecordingFeedback();
  ui.showLoading('海报拼命生成中...', true);
  return { ui, device, actions: posterActions({ ui, device }) };
}

describe('the poster widget', () => {
  it('shows the drawn picture and takes the loading indicator down', () => {
    const { ui, actions } = widget();
    actions.drawn('data:image/png;base64,AAA');
    expect([actions.state.picture, ui.loading]).toEqual(['data:image/png;base64,AAA', null]);
  });

  it('a failed drawing takes the indicator down and says so', () => {
    const { ui, actions } = widget();
    actions.failed();
    expect(ui.loading).toBeNull();
    expect(ui.dialogs).toEqual([{ title: '提示', content: '生成海报失败', showCancel: false }]);
  });

  it.each<[string, number | undefined, boolean]>([
    ['granted', 1, true],
    ['unknown to the platform (a browser)', undefined, true],
    ['refused', 0, false],
  ])('"保存图片" with the album right %s', async (_n, permission, saved) => {
    const device = new FakeDevice({ permission });
    const { ui, actions } = widget(device);
    actions.drawn('data:poster');
    await actions.save();
    expect(device.saved).toEqual(saved ? ['data:poster'] : []);
    expect(ui.dialogs).toEqual(saved ? [{ title: '保存成功', content: '图片已成功保存到相册，快去分享到您的圈子吧', showCancel: false }] : []);
  });

  it('a failed save shows nothing', async () => {
    const device = new FakeDevice();
    device.saveImageToAlbum = async () => {
      throw new Error('disk full');
    };
    const { ui, actions } = widget(device);
    actions.drawn('data:poster');
    await actions.save();
    expect(ui.dialogs).toEqual([]);
  });
});
