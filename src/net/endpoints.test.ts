import { describe, expect, it } from 'vitest';
import { calls } from '@contract';
import { endpoints } from './endpoints';

describe('endpoint catalogue and contract', () => {
  it('a named call posts to the path the contract declares for it', () => {
    for (const [name, c] of Object.entries(calls)) {
      if (name in endpoints) expect(endpoints[name as keyof typeof endpoints], name).toBe(c.path);
    }
  });

  it('every call of the contract is reachable by name or as a generic call', () => {
    const unreachable = Object.entries(calls).filter(([name, c]) => !(name in endpoints) && c.path !== `/api/${name}`);
    expect(unreachable.map(([name]) => name)).toEqual([]);
  });
});
