/*
 * Checks the one-time password functions against published vectors, then the rules for accepting a
 * code. The vectors have eight digits but matchTotpStep takes six, so the matching tests make
 * their own codes with totp at a shifted time and feed them back.
 */
import { base32Decode, matchTotpStep, totp, totpStep } from './totp';

describe('RFC 6238 TOTP', () => {
  // Appendix B of RFC 6238, SHA-1 column, secret "12345678901234567890", 8 digits.
  const secret = Buffer.from('12345678901234567890', 'ascii');
  test.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('time %d gives %s', (seconds, code) => {
    expect(totp(secret, seconds, { digits: 8 })).toBe(code);
  });

  test('base32 decodes RFC 4648 text, case and padding ignored', () => {
    expect(base32Decode('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ').toString('ascii')).toBe('12345678901234567890');
    // Ten characters carry 50 bits: six bytes come out and the last two bits are dropped.
    expect(base32Decode('mzxw6ytb oi======').toString('ascii')).toBe('foobar');
    expect(() => base32Decode('JBSWY3DP!')).toThrow();
  });

  describe('matching a six-digit code', () => {
    // This is 20 seconds into step 56666666; a shift of 30 seconds moves exactly one step.
    const now = 1_700_000_000;
    const step = totpStep(now);
    test.each([
      ['one step early', -1, step - 1],
      ['current step', 0, step],
      ['one step late', 1, step + 1],
      ['two steps early', -2, undefined],
      ['two steps late', 2, undefined],
    ])('%s', (_label, offset, expected) => {
      expect(matchTotpStep(secret, totp(secret, now + offset * 30), now, null)).toBe(expected);
    });

    test('a step already used, or an older one, is refused', () => {
      const code = totp(secret, now);
      expect(matchTotpStep(secret, code, now, step)).toBeUndefined();
      expect(matchTotpStep(secret, totp(secret, now - 30), now, step)).toBeUndefined();
      // Using a step blocks it and those before it, but the next step is still open within the
      // drift window.
      expect(matchTotpStep(secret, totp(secret, now + 30), now, step)).toBe(step + 1);
    });

    test.each(['', '12345', '1234567', 'abcdef', ' 123456'])('malformed code %j is refused', (code) => {
      expect(matchTotpStep(secret, code, now, null)).toBeUndefined();
    });
  });
});
