import { describe, expect, it } from 'vitest';
import { averageScore, reviewTagsOf, shortName } from './reviews';

describe('review rules', () => {
  it.each([
    [[], 0],
    [[5], 5],
    [[4, 5], 4.5],
    [[4, 4, 5], 4.3],
    [[1, 2, 2], 1.7],
    [[5, 5, 4, 4, 4, 3], 4.2],
  ])('the mean of %j is %d', (scores, mean) => expect(averageScore(scores)).toBe(mean));

  it.each([
    ['王小明', '王**'],
    ['  李 ', '李**'],
    ['😀abc', '😀**'],
    ['', '匿名用户'],
  ])('%j is shown as %j', (name, shown) => expect(shortName(name)).toBe(shown));

  it('offers tags per kind of appointment, none for goods', () => {
    expect(reviewTagsOf(2)).toContain('菜品好吃');
    expect(reviewTagsOf('4')).not.toContain('菜品好吃');
    expect(reviewTagsOf(1)).toEqual([]);
  });
});
