/*
 * Runs the password rule over a table where each rejected password fails exactly one of its three
 * conditions.
 */
import { strongEnough } from './strong-enough';

it.each([
  ['abcdefg1', true],
  ['abcdefgh', false],
  ['12345678', false],
  ['abcdef1', false],
  ['       1', false],
  ['كلمةسر12', true],
  ['كلمةسر١٢', false],
  ['  pass 1', true],
  ['ÄÖÜßäöü9', true],
])('%j is strong enough: %s', (password, expected) => {
  expect(strongEnough(password)).toBe(expected);
});
