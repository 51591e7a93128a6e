/*
 * Checks which replies change the announced code length and which leave it alone.
 */
import { otpCodeLength, readOtpCodeLength } from './otp';

describe('readOtpCodeLength', () => {
  // The length is one module-wide value, so each case starts from 4 and cannot inherit the 6 or 8
  // of another.
  beforeEach(() => otpCodeLength.set(4));

  it.each([
    [{ digits: 6 }, 6],
    [{ digits: 8 }, 8],
    [{ digits: 4.5 }, 4],
    [{ digits: 9 }, 4],
    [{ digits: 3 }, 4],
    [{ digits: '6' }, 4],
    [{}, 4],
    [null, 4],
    [{ digits: Number.NaN }, 4],
  ])('%p leaves the length at %p', (reply, expected) => {
    readOtpCodeLength(reply);
    expect(otpCodeLength.get()).toBe(expected);
  });

  it('is never reset by a later reply without digits', () => {
    readOtpCodeLength({ digits: 6 });
    readOtpCodeLength({ ok: true });
    expect(otpCodeLength.get()).toBe(6);
  });
});
