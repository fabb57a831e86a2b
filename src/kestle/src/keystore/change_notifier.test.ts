/*
 * Checks that an event goes to the listeners registered when it began, so one that registers
 * itself again during its call waits for the next event.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells a listener that stops and listens again while told once per event', () => {
    const notifier = new ChangeNotifier();
    let told = 0;
    const listener = () => {
      told++;
      // Ends the run if re-registered listeners were told again within the same event, so the test
      // would fail instead of looping.
      if (told > 5) return;
      stop();
      stop = notifier.listen(listener);
    };
    let stop = notifier.listen(listener);
    notifier.notify(new Frame('k', 1));
    expect(told).toBe(1);
  });
});
