/*
 * Checks how User reads loose JSON, derives the avatar initials and writes itself back out. Most
 * cases go through User.fromJson, so the coercion helpers are exercised together with the class.
 */
import { User } from './user';

function named(name: string): User {
  return User.fromJson({ name });
}

describe('User', () => {
  // Only the first two parts of the split count: "asha  rao" splits into "asha", "" and "rao", so
  // the result is "A", not "AR". The emoji survives because the first character is taken by code
  // point, not by UTF-16 unit.
  it.each<[string, string]>([
    ['asha', 'A'],
    ['asha rao', 'AR'],
    ['Mary Ann Smith', 'MA'],
    ['', 'U'],
    [' asha', 'A'],
    ['asha  rao', 'A'],
    [' ', 'U'],
    ['  ', 'U'],
    ['asha ', 'A'],
    ['éva ödön', 'ÉÖ'],
    ['😀 smile', '😀S'],
  ])('initials of %p are %p', (name, expected) => {
    expect(named(name).initials).toBe(expected);
  });

  it('reads leniently with defaults', () => {
    const user = User.fromJson({ id: 7, name: 'Asha', email: null, pincode: 411001 });
    expect(user.id).toBe('7');
    expect(user.email).toBe('');
    expect(user.role).toBe('customer');
    expect(user.pincode).toBe('411001');
    expect(user.phone).toBeNull();
  });

  it('writes the nine keys in order, absent ones as null', () => {
    const json = User.fromJson({ id: '1', name: 'A', email: 'a@x.in', role: 'admin' }).toJson();
    // The flag emailConfirmed is not among the keys, so an account written out and read back
    // counts as confirmed.
    expect(Object.keys(json)).toEqual(['id', 'name', 'email', 'phone', 'address', 'city', 'state', 'pincode', 'role']);
    expect(json.phone).toBeNull();
    expect(json.role).toBe('admin');
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [undefined, true], // an account from before the check
    [null, true],
  ])('"email_confirmed": %p reads as confirmed %p', (flag, expected) => {
    expect(User.fromJson({ name: 'Asha', email_confirmed: flag }).emailConfirmed).toBe(expected);
  });

  it('rejects a value that is not an object', () => {
    expect(() => User.fromJson('asha')).toThrow(TypeError);
  });
});
