import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { makePicture, renderPicture, type PictureKind } from './pictures.js';
import { FolderStorage, MemoryStorage } from './storage.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-pictures-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('generated pictures', () => {
  it.each<[PictureKind, number, number]>([
    ['avatar', 200, 200],
    ['dish', 280, 280],
    ['banner', 750, 300],
    ['product', 320, 320],
    ['team', 420, 280],
    ['work', 280, 280],
  ])('%s is a %ix%i PNG, the same every time, and not one flat colour', (kind, width, height) => {
    const bytes = renderPicture({ name: `t-${kind}`, hue: 30, kind });
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([width, height]);
    expect(renderPicture({ name: `t-${kind}`, hue: 30, kind }).equals(bytes)).toBe(true);
    const colours = new Set<number>();
    for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(20);
  });

  it('differs by name and honours a given size', () => {
    expect(renderPicture({ name: 'a', hue: 10 }).equals(renderPicture({ name: 'b', hue: 10 }))).toBe(false);
    const png = PNG.sync.read(renderPicture({ name: 'c', hue: 10, kind: 'banner', width: 100, height: 40 }));
    expect([png.width, png.height]).toEqual([100, 40]);
  });

  it('writes under seed/ of the storage, returns the stored path and keeps an existing file', async () => {
    const storage = new FolderStorage(path.join(dataDir, 'static'));
    const stored = await makePicture(storage, { name: 'keep-me', hue: 5, kind: 'avatar' });
    expect(stored).toBe('/seed/keep-me.png');
    const file = path.join(dataDir, 'static', 'seed', 'keep-me.png');
    expect(PNG.sync.read(fs.readFileSync(file)).width).toBe(200);
    fs.writeFileSync(file, 'replaced by hand');
    expect(await makePicture(storage, { name: 'keep-me', hue: 5, kind: 'avatar' })).toBe(stored);
    expect(fs.readFileSync(file, 'utf8')).toBe('replaced by hand');
  });

  it.each(['../escape', 'a/b', 'UPPER', ''])('refuses the name %j', async (name) => {
    await expect(makePicture(new MemoryStorage(), { name, hue: 0 })).rejects.toThrow();
  });
});
