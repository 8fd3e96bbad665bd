import { describe, expect, it } from 'vitest';
import type { ChefTeamLevel } from '@/model/records';
import { completeTeamRows, teamPriceLine, teamStartPrice, type TeamRow } from './teamChefList';

const LEVELS: ChefTeamLevel[] = [
  { id: 1, chef_team_level: 1, chef_team_level_name: '银牌团队', chef_team_level_price: 88800 },
  { id: 2, chef_team_level: 2, chef_team_level_name: '金牌团队', chef_team_level_price: 128800 },
  { id: 3, chef_team_level: 2, chef_team_level_name: '重复', chef_team_level_price: 1 },
];

describe('team starting price', () => {
  it.each<[string, Partial<TeamRow>, boolean, string, number, string | undefined]>([
    ['own price', { user_chef_price: 99900, chef_team_level: 1 }, true, '999.00', 99900, '银牌团队'],
    ['level price without own price (first level entry wins)', { user_chef_price: 0, chef_team_level: 2 }, true, '1288.00', 128800, '金牌团队'],
    ['level key as text', { chef_team_level: '1' as unknown as number }, true, '888.00', 88800, '银牌团队'],
    ['level missing, no own price', { user_chef_price: null as unknown as number, chef_team_level: 7 }, false, '暂无', NaN, undefined],
  ])('%s', (_n, fields, mark, text, fen, level) => {
    const row = { id: 1, user_id: 2, team_name: 't', chef_team_level: '', ...fields } as TeamRow;
    completeTeamRows([row], LEVELS);
    expect(teamPriceLine(row)).toEqual({ mark, text, suffix: mark ? '/桌起' : '' });
    expect(teamStartPrice(row)).toBe(fen);
    expect(row.level_name).toBe(level);
  });
});
