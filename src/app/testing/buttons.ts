import type { OrderButton } from '@/model/orderButton';

/** Taps the button a person reads `text` on; fails when the screen shows none. */
export function press(buttons: readonly OrderButton[], text: string): unknown {
  const b = buttons.find((x) => x.text === text);
  if (!b) throw new Error(`no button "${text}" among ${JSON.stringify(buttons.map((x) => x.text))}`);
  return b.run();
}

export const texts = (buttons: readonly OrderButton[]) => buttons.map((b) => b.text);
