import { describe, expect, it } from 'vitest';
import { hasHiddenCharacters } from './rules';

describe('hasHiddenCharacters', () => {
  // text, refused on one line, refused in a multi-line text
  it.each([
    ['李建国', false, false],
    ['Chef Li · 粤菜 ①', false, false],
    ['厨师👩‍🍳 家庭👨‍👩‍👧', false, false],
    ['👩🏽‍💻 and 🏳️‍🌈', false, false],
    ['England 🏴󠁧󠁢󠁥󠁮󠁧󠁿', false, false],
    ['第一行\n第二行', true, false],
    ['第一行\r\n第二行', true, false],
    ['李\u0000建国', true, true],
    ['admin\u202Egnp.exe', true, true],
    ['李\u200B建国', true, true],
    ['李\u200C建国', true, true],
    ['李\u200D建国', true, true],
    ['\uFEFF李建国', true, true],
    ['李\u00AD建国', true, true],
    ['李\u2066建国\u2069', true, true],
    ['李\t建国', true, true],
    ['李\r建国', true, true],
    ['李\u001B[31m建国', true, true],
    ['李\u0085建国', true, true],
    ['李\u2028建国', true, true],
    ['李\uD800建国', true, true],
    ['\u{E0067}\u{E0062} tags without their flag', true, true],
  ])('%j: %s on one line, %s over several', (text, oneLine, multiLine) => {
    expect([hasHiddenCharacters(text), hasHiddenCharacters(text, true)]).toEqual([oneLine, multiLine]);
  });
});
