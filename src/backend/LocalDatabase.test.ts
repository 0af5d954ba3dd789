import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '@/backend/LocalDatabase';
import { MemorySqlHost } from '@/platform/sqlHostMemory';

describe('LocalDatabase on SQLite in memory', () => {
  const hosts: MemorySqlHost[] = [];
  const host = () => {
    const h = new MemorySqlHost();
    hosts.push(h);
    return h;
  };
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its hosts, so none is closed again
    // after the next test.
    hosts.splice(0).forEach((h) => h.close());
    vi.restoreAllMocks();
  });

  it('creates video_cache once: a second open of the same file keeps its rows', async () => {
    const h = host();
    // The spy still calls the real `onCreate`, so the table is created and the calls are counted.
    const onCreate = vi.spyOn(LocalDatabase, 'onCreate');
    const first = await LocalDatabase.open(h);
    await first.insert('video_cache', { id: 'courseware-1', pixelCount: 0, size: 0 });
    const second = await LocalDatabase.open(h);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await second.query('video_cache', { where: 'id = ?', whereArgs: ['courseware-1'] })).toEqual([{ id: 'courseware-1', pixelCount: 0, size: 0 }]);
    // Version 1 is what makes the second open skip creation; at 0 it would run CREATE TABLE again
    // and fail.
    expect(await second.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('the table has exactly id, pixelCount and size in that order', async () => {
    const db = await LocalDatabase.open(host());
    const columns = await db.select("SELECT name, type, pk FROM pragma_table_info('video_cache')");
    expect(columns).toEqual([
      { name: 'id', type: 'TEXT', pk: 1 },
      { name: 'pixelCount', type: 'INTEGER', pk: 0 },
      { name: 'size', type: 'INTEGER', pk: 0 },
    ]);
  });

  it('delete gives the number of rows removed; a second insert of a key fails', async () => {
    const db = await LocalDatabase.open(host());
    await db.insert('video_cache', { id: 'k', pixelCount: 1, size: 2 });
    await expect(db.insert('video_cache', { id: 'k', pixelCount: 1, size: 2 })).rejects.toThrow(/UNIQUE/);
    expect(await db.delete('video_cache', { where: 'id = ?', whereArgs: ['k'] })).toBe(1);
    expect(await db.delete('video_cache', { where: 'id = ?', whereArgs: ['k'] })).toBe(0);
  });

  it('values are bound, never spliced into the SQL', async () => {
    const db = await LocalDatabase.open(host());
    // Spliced into the statement, this id would end the VALUES list and drop the table; bound, it
    // is stored as plain text.
    await db.insert('video_cache', { id: "x'); DROP TABLE video_cache; --", pixelCount: 0, size: 0 });
    expect(await db.query('video_cache')).toHaveLength(1);
    // Table names cannot be bound, so the identifier pattern rejects this one before any SQL runs.
    await expect(db.query('video_cache; DROP TABLE video_cache')).rejects.toThrow(/identifier/);
  });
});
