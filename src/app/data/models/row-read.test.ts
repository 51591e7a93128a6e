/*
 * Checks that textMap turns stored values into text and drops nulls.
 */
import { textMap } from './row-read';

describe('textMap', () => {
  it('keeps every key as an entry, "__proto__" and "constructor" too', () => {
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype.
    const stored: unknown = JSON.parse('{"__proto__":"Sara","constructor":"Omar","1@c.us":5,"x":null}');
    const map = textMap(stored);
    expect(Object.entries(map)).toEqual([
      ['__proto__', 'Sara'],
      ['constructor', 'Omar'],
      ['1@c.us', '5'],
    ]);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });
});
