import { describe, expect, it } from 'vitest';
import type { ChefLevel, ChefLevelCityPrice, Ptw } from '@/model/records';
import { chefPriceLine, chefStartPrice, completeChefRows, cuisineTags, helperPriceLine, ptwPrice, ratingText, type ChefRow } from './chefList';

const LEVELS: ChefLevel[] = [
  { id: 1, chef_level_name: '初级厨师', chef_level_price: 15800 },
  { id: 2, chef_level_name: '高级厨师', chef_level_price: 20000 },
  { id: 2, chef_level_name: '重复等级', chef_level_price: 99900 },
];
const CITY: ChefLevelCityPrice[] = [
  { id: 1, chef_level_city: '深圳市', chef_level_name: '高级厨师', chef_level_price: 5000 },
  { id: 2, chef_level_city: '深圳市', chef_level_name: '高级厨师', chef_level_price: 7000 },
  { id: 3, chef_level_city: '广州市', chef_level_name: '初级厨师', chef_level_price: 1000 },
];

describe('chef starting price', () => {
  it.each<[string, Partial<ChefRow>, boolean, string, number]>([
    ['own price wins over level and city', { user_chef_price: 36800, user_chef_level_id: 2, user_chef_city: '深圳市' }, true, '368.00', 36800],
    ['level price plus the city price (first city row wins)', { user_chef_price: 0, user_chef_level_id: 2, user_chef_city: '深圳市' }, true, '250.00', 25000],
    ['level id as text', { user_chef_level_id: '2' as unknown as number, user_chef_city: '深圳市' }, true, '250.00', 25000],
    ['a city without a price row for the level', { user_chef_price: null as unknown as number, user_chef_level_id: 2, user_chef_city: '杭州市' }, true, '200.00', 20000],
    ['another level in a city with prices', { user_chef_level_id: 1, user_chef_city: '深圳市' }, true, '158.00', 15800],
    ['level missing from the table, no own price', { user_chef_price: 0, user_chef_level_id: 9, user_chef_city: '深圳市' }, false, '暂无', NaN],
    ['no level at all', { user_chef_level_id: null }, false, '暂无', NaN],
  ])('%s', (_name, fields, mark, text, fen) => {
    const row: ChefRow = { id: 1, ...fields };
    completeChefRows([row], LEVELS, CITY);
    expect(chefPriceLine(row)).toEqual({ mark, text, suffix: mark ? '/桌起' : '' });
    expect(chefStartPrice(row)).toBe(fen);
  });

  it('keeps the level name for the detail and resets the city price on each completion', () => {
    const row: ChefRow = { id: 1, user_chef_level_id: 2, user_chef_city: '深圳市' };
    completeChefRows([row], LEVELS, CITY);
    expect(row).toMatchObject({ level_name: '高级厨师', level_price: 20000, city_price: 5000 });
    completeChefRows([row], LEVELS, []);
    expect(row.city_price).toBe(0);
  });
});

describe('helper prices by city', () => {
  const entry = (city: string, role_name: string, display_price: number): Ptw => ({
    id: display_price, city, role_name, display_price, ptwCombo: { rows: [], count: 0 }, ptwDispatch: { rows: [], count: 0 },
  });
  const PTW = [entry('深圳市/广州市', 'fwy', 5000), entry('深圳市', 'jzbj', 4500), entry('广州市/深圳市/东莞市', 'jzbj', 4000)];
  it.each<[string, string, string, number | undefined]>([
    ['one of several cities joined by "/"', 'fwy', '广州市', 5000],
    ['the later of two matching entries wins', 'jzbj', '深圳市', 4000],
    ['a role without an entry', 'dg', '深圳市', undefined],
    ['a city without an entry', 'fwy', '佛山市', undefined],
    ['no city', 'fwy', '', undefined],
    ['a city name only part of an entry city', 'fwy', '深圳', undefined],
  ])('%s', (_n, role, city, price) => {
    expect(ptwPrice({ user_role: role }, PTW, city)).toBe(price);
  });

  it.each<[Partial<ChefRow>, { mark: boolean; text: string; suffix: string }, string]>([
    [{ display_price: 3500, average_rating: 4.8 }, { mark: true, text: '35.00', suffix: '起/时' }, '4.8'],
    [{ display_price: undefined, average_rating: null }, { mark: false, text: '暂无', suffix: '起/时' }, '暂无评'],
    [{ display_price: 0 }, { mark: true, text: '0.00', suffix: '起/时' }, '暂无评'],
  ])('helper card %j', (fields, line, rating) => {
    const row: ChefRow = { id: 1, ...fields };
    expect(helperPriceLine(row)).toEqual(line);
    expect(ratingText(row)).toBe(rating);
  });
});

describe('cuisine tags', () => {
  it.each([
    ['粤菜|湘菜', ['粤菜', '湘菜']],
    ['', []],
    [undefined, []],
    ['川菜||', ['川菜']],
  ])('%j → %j', (text, tags) => expect(cuisineTags(text)).toEqual(tags));
});
