/*
 * Pins down the shape, order and distinctness of the ids from newId and newRowId, passing newId a
 * fixed time where order or collisions matter.
 */
import { newId, newRowId } from './id';

describe('newId', () => {
  it('is 14 characters today: a 10-character base-36 time then 4 base-36 characters', () => {
    const id = newId();
    expect(id).toMatch(/^[0-9a-z]{14}$/);
    const micros = parseInt(id.slice(0, 10), 36);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(5000);
  });

  it('gives different ids one after the other', () => {
    expect(newId()).not.toBe(newId());
    // Within one microsecond only the random part tells them apart.
    expect(newId(1_000_000)).not.toBe(newId(1_000_000));
  });

  // Text order matches time order only while the time part keeps ten characters, from 36^9
  // microseconds (about 3.2 years after 1970) up to 36^10 (about 115.9 years).
  it('sorts later ids after earlier ones, from 1973 to 2085', () => {
    const times = ['1973-04-01', '2000-01-01', '2026-12-21T10:00:00.000001', '2085-11-01'].map(
      (d) => Date.parse(d) * 1000,
    );
    const ids = times.map((t) => newId(t));
    expect(ids.every((id) => id.length === 14)).toBe(true);
    expect([...ids].sort()).toEqual(ids);
    expect(newId(times[1]! + 1) > newId(times[1]!)).toBe(true);
  });
});

describe('newRowId', () => {
  it('is a version 4 UUID, a new one each time', () => {
    const ids = new Set(Array.from({ length: 100 }, () => newRowId()));
    expect(ids.size).toBe(100);
    // The 4 is the version, and two fixed top bits limit the other digit to 8, 9, a or b.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
