import { describe, expect, it } from 'vitest';
import { confirmFilter, resetFilter } from './filterItem';

describe('drop-down filters', () => {
  it('"确定" takes the marked entry, keeps the filter with nothing marked; "重置" clears both', () => {
    const form = { area: '', cuisine: '川菜' };
    const marks = { area: '', cuisine: '' };
    confirmFilter(form, marks, 'cuisine');
    expect(form.cuisine).toBe('川菜');
    marks.area = '南山区';
    confirmFilter(form, marks, 'area');
    expect(form).toEqual({ area: '南山区', cuisine: '川菜' });
    resetFilter(form, marks, 'area');
    expect(form).toEqual({ area: '', cuisine: '川菜' });
    expect(marks.area).toBe('');
  });
});
