import type { Clock, TimerId } from '@/platform/types';

/** Text of the SMS button while no countdown runs. */
export const SMS_IDLE_LABEL = '获取验证码';
/** Seconds before another SMS may be asked for. */
export const SMS_WAIT_SECONDS = 60;

/** The SMS button's text with n seconds left: "n秒", or the idle text once nothing is left. */
export function countdownLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}秒` : SMS_IDLE_LABEL;
}

/**
 * The countdown after an SMS was sent: every 1000 ms one second less, reported through
 * `onLabel`, until none is left and the button reads the idle text again.
 */
export class SmsCountdown {
  private timer: TimerId | null = null;
  private left = 0;

  constructor(
    private readonly clock: Clock,
    private readonly onLabel: (label: string) => void,
    private readonly seconds = SMS_WAIT_SECONDS,
  ) {}

  /** No countdown runs: the button may send an SMS. */
  get idle(): boolean {
    return this.timer === null;
  }

  start(): void {
    this.stop();
    this.left = this.seconds;
    // The button reads the full wait at once, so it never looks ready during the first second.
    this.onLabel(countdownLabel(this.left));
    this.timer = this.clock.setInterval(() => {
      this.left -= 1;
      if (this.left <= 0) this.stop();
      this.onLabel(countdownLabel(this.left));
    }, 1000);
  }

  /** Stops the countdown (the screen is closed); the button reads the idle text. */
  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.left = 0;
  }
}
