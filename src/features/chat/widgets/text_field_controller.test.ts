import { describe, expect, it } from 'vitest';
import { TextFieldController } from './text_field_controller';

describe('TextFieldController', () => {
  it('tells a listener that stops and listens again while told once per change', () => {
    const field = new TextFieldController();
    let told = 0;
    const listener = () => {
      told++;
      // Bounded, so that a sender walking its live set ends the test instead of hanging it.
      if (told > 5) return;
      stop();
      stop = field.listen(listener);
    };
    let stop = field.listen(listener);
    field.setText('a');
    expect(told).toBe(1);
    field.setText('ab');
    expect(told).toBe(2);
  });
});
