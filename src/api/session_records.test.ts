/*
 * Checks the readers for the signed-in user and the whole session: the name's fallback to the
 * email, the nested records, and the refusal of a session whose user or tenant is unusable.
 */
import { ApiFormatException } from './json_reading';
import { readMobileSessionData, readMobileUser } from './session_records';
import { jsonObject } from '../test_support/records';

describe('session records', () => {
  // Blankness only decides whether the fallback applies. A name that has letters keeps its outer
  // spaces, as '  Salma ' shows.
  test.each([
    ['a name', '{"name":"  Salma ","email":"s@x.ma"}', '  Salma '],
    ['a blank name falls back to the email', '{"name":"   ","email":"s@x.ma"}', 's@x.ma'],
    ['a null name falls back to the email', '{"name":null,"email":"s@x.ma"}', 's@x.ma'],
    ['neither name nor email', '{}', ''],
  ])('user: %s', (_name, text, expected) => {
    expect(readMobileUser(jsonObject(text)).name).toBe(expected);
  });

  test('a full session', () => {
    const session = readMobileSessionData(
      jsonObject('{"token":"t","user":{"id":1,"email":"a@x.ma","role":"ADMIN","planCode":"ENTERPRISE","isSuperAdmin":true},"tenant":{"id":2,"name":"Atlas"}}'),
    );
    expect(session).toMatchObject({
      token: 't',
      user: { name: 'a@x.ma', email: 'a@x.ma', role: 'ADMIN', planCode: 'ENTERPRISE', isSuperAdmin: true },
      tenant: { name: 'Atlas' },
    });
    expect(Object.isFrozen(session)).toBe(true);
  });

  // An empty user object is readable, as the '{}' row above shows, so the first case fails for its
  // missing tenant alone.
  test.each([
    ['no tenant', '{"user":{}}'],
    ['a user that is a string', '{"user":"x","tenant":{}}'],
  ])('a session with %s does not read', (_name, text) => {
    expect(() => readMobileSessionData(jsonObject(text))).toThrow(ApiFormatException);
  });
});
