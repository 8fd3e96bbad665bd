import { describe, expect, it } from 'vitest';
import { isIdCardNumber } from './workspace';

describe('isIdCardNumber', () => {
  it.each([
    ['a valid number', '440304199001011233', true],
    ['a valid number ending in X', '11010519491231002X', true],
    ['the same with a lower-case x', '11010519491231002x', true],
    ['29 February of a leap year', '110105200002290013', true],
    ['a wrong check digit', '440304199001011234', false],
    ['29 February of a common year (check digit right)', '110105199902290013', false],
    ['month 13 (check digit right)', '110105199013010018', false],
    ['17 characters', '44030419900101123', false],
    ['an X in the middle', '4403041990X1011233', false],
    ['blank', '', false],
  ])('%s', (_what, text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid);
  });
});
