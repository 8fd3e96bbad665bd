import { describe, expect, it, vi } from 'vitest';
import { SessionStore } from './session';
import { AppEvents } from './events';
import { memoryStore } from '@/platform/testing/fakes';

describe('session store', () => {
  it('gives values back with their type', () => {
    const s = new SessionStore(memoryStore());
    s.set('userid', 12);
    s.set('selectedCityOff', true);
    s.set('search_cache', ['川菜', '粤菜']);
    s.set('token', 'abc');
    expect(s.get('userid')).toBe(12);
    expect(s.get('selectedCityOff')).toBe(true);
    expect(s.get('search_cache')).toEqual(['川菜', '粤菜']);
    expect(s.get('token')).toBe('abc');
  });

  it.each([['missing', undefined], ['null', null]])('a %s key reads as an empty text', (_w, v) => {
    const kv = memoryStore();
    if (v === null) kv.set('buy_id', null);
    const s = new SessionStore(kv);
    expect(s.get('buy_id')).toBe('');
    expect(s.has('buy_id')).toBe(false);
  });

  it.each([
    [{ userid: 5, token: 't' }, true],
    [{ userid: 5, token: '' }, false],
    [{ userid: '', token: 't' }, false],
    [{}, false],
  ])('logged in with %j → %s', (session, want) => {
    expect(new SessionStore(memoryStore(session)).loggedIn()).toBe(want);
  });
});

describe('hand-over records', () => {
  it('are taken once: read with their type, then gone', () => {
    const s = new SessionStore(memoryStore());
    s.set('selectAddress', 41);
    s.set('Order', { id: 9, order_type: 2, order_status: 0 });
    expect(s.take('selectAddress')).toBe(41);
    expect(s.take('Order')).toEqual({ id: 9, order_type: 2, order_status: 0 });
    expect([s.take('selectAddress'), s.take('Order'), s.has('selectAddress'), s.has('Order')]).toEqual([undefined, undefined, false, false]);
  });

  it.each([['missing', undefined], ['null', null], ['empty', '']])('a %s record is taken as absent', (_w, v) => {
    const kv = memoryStore(v === undefined ? {} : { orderData: v });
    expect(new SessionStore(kv).take('orderData')).toBeUndefined();
    expect(kv.keys()).toEqual([]);
  });
});

describe('app events', () => {
  it('runs every login handler registered at emission, then none remain', () => {
    const e = new AppEvents();
    const ran: string[] = [];
    e.on('login', () => ran.push('a'));
    e.on('login', () => ran.push('b'));
    e.emit('login', '');
    expect(ran).toEqual(['a', 'b']);
    expect(e.count('login')).toBe(0);
    e.emit('login', '');
    expect(ran).toEqual(['a', 'b']);
  });

  it('keeps noShow handlers after they run unless removed', () => {
    const e = new AppEvents();
    let n = 0;
    const h = () => n++;
    e.on('noShow', h);
    e.emit('noShow');
    e.emit('noShow');
    expect(n).toBe(2);
    e.off('noShow', h);
    e.emit('noShow');
    expect(n).toBe(2);
  });

  it.each(['login', 'noShow'] as const)('a failing %s handler does not stop the others', (name) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = new AppEvents();
    const ran: string[] = [];
    e.on(name, () => {
      throw new Error('bug');
    });
    e.on(name, () => ran.push('second'));
    expect(() => e.emit(name)).not.toThrow();
    expect(ran).toEqual(['second']);
    expect(e.count(name)).toBe(name === 'login' ? 0 : 2);
    quiet.mockRestore();
  });

  it('a handler registered during a login emission does not run for it', () => {
    const e = new AppEvents();
    const ran: string[] = [];
    e.on('login', () => {
      ran.push('first');
      e.on('login', () => ran.push('late'));
    });
    e.emit('login');
    expect(ran).toEqual(['first']);
  });
});
