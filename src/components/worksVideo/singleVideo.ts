import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { Feedback } from '@/platform/types';
import type { Player } from './feed';

// One looping video from an address: a tap pauses or resumes it, a playback error says so once.

/** The `url` of the player's query: percent-decoded when it was encoded, as it came otherwise. */
export function videoAddress(query: Record<string, string | undefined>): string {
  const raw = (query.url ?? '').trim();
  if (!raw) return '';
  try {
    return decodeURIComponent(raw);
  } catch (e) {
    if (!(e instanceof URIError)) throw e;
    return raw;
  }
}

export class SingleVideo {
  readonly state = reactive({ src: '', paused: false });
  private player: Player | null = null;
  private errorOpen = false;
  private hidden = false;

  constructor(private readonly ui: Pick<Feedback, 'dialog'>) {}

  load(src: string): void {
    this.state.src = src;
    this.state.paused = false;
  }

  /** The view's video element; it starts at once (a refused start shows the play mark). */
  attach(player: Player | null): void {
    const first = !this.player && player;
    this.player = player;
    if (first && !this.state.paused) this.start();
  }

  private start(): void {
    this.state.paused = false;
    const started = this.player?.play(false);
    if (started && typeof started.catch === 'function') started.catch((_refused: unknown) => void (this.state.paused = true));
  }

  tap(): void {
    if (!this.state.src) return;
    if (this.state.paused) this.start();
    else {
      this.player?.pause();
      this.state.paused = true;
    }
  }

  /** The video could not be played. */
  async error(): Promise<void> {
    if (this.errorOpen) return;
    this.errorOpen = true;
    this.state.paused = true;
    try {
      await this.ui.dialog({ title: '提示', content: '视频播放出错，请刷新重试！', showCancel: false });
    } finally {
      this.errorOpen = false;
    }
  }

  hide(): void {
    this.hidden = true;
    this.player?.pause();
  }

  /** Shown again: plays on unless the user had paused it. */
  show(): void {
    if (!this.hidden) return;
    this.hidden = false;
    if (!this.state.paused) this.start();
  }

  dispose(): void {
    this.player?.pause();
  }
}

/** The model of a single-video screen: the video of the query's `url`. */
export function singleVideoScreen(ctx: Pick<ScreenContext, 'ui' | 'nav'>) {
  const player = new SingleVideo(ctx.ui);
  return {
    state: player.state,
    player,
    onLoad(query: Record<string, string>) {
      player.load(videoAddress(query));
    },
    onShow: () => player.show(),
    onHide: () => player.hide(),
    onUnload: () => player.dispose(),
    back: () => ctx.nav.back(1),
  };
}
