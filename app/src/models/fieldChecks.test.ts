/*
 * Checks the messages of the sign-in, registration and edit-profile forms, and the request objects
 * built from the typed fields. The checks see the text untrimmed, while the request builders trim
 * everything except the passwords. Registration cases start from one valid form and change only
 * the fields they are about.
 */
import {
  checkLoginFields,
  checkProfileName,
  checkRegisterFields,
  loginRequest,
  registerRequest,
  type RegisterFields,
} from './fieldChecks';

/**
 * Passes every check as it stands, so an error in a case below comes from that case's own change.
 */
const validRegistration: RegisterFields = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '',
  password: 'secret',
  confirmPassword: 'secret',
};

describe('login field checks', () => {
  // Expected objects hold only the failing fields; {} means the form may be sent. ' 1234 ' passes
  // because its two spaces bring it to 6 characters.
  it.each([
    ['both empty', '', '', { email: 'Please enter your email', password: 'Please enter your password' }],
    ['no "@"', 'asha.example.com', 'secret', { email: 'Please enter a valid email' }],
    ['any text with "@"', '@', 'secret', {}],
    ['spaces are not empty', '   ', 'secret', { email: 'Please enter a valid email' }],
    ['5 characters', 'a@b', '12345', { password: 'Password must be at least 6 characters' }],
    ['6 characters', 'a@b', '123456', {}],
    ['surrounding spaces count', 'a@b', ' 1234 ', {}],
  ])('%s', (_case, email, password, expected) => {
    expect(checkLoginFields({ email, password })).toEqual(expected);
  });

  it('trims the e-mail but sends the password as typed', () => {
    expect(loginRequest({ email: '  a@b.in ', password: ' pass ' })).toEqual({ email: 'a@b.in', password: ' pass ' });
  });
});

describe('registration field checks', () => {
  // The 5-character case changes the confirmation as well; otherwise a mismatch message would
  // appear beside the length message.
  it.each<[string, Partial<RegisterFields>, Record<string, string>]>([
    [
      'all empty',
      { name: '', email: '', password: '', confirmPassword: '' },
      {
        name: 'Please enter your name',
        email: 'Please enter your email',
        password: 'Please enter a password',
        confirmPassword: 'Please confirm your password',
      },
    ],
    ['a name of only spaces passes', { name: '   ' }, {}],
    ['no "@"', { email: 'asha' }, { email: 'Please enter a valid email' }],
    [
      '5 characters',
      { password: '12345', confirmPassword: '12345' },
      { password: 'Password must be at least 6 characters' },
    ],
    [
      'confirmation with a trailing space',
      { confirmPassword: 'secret ' },
      { confirmPassword: 'Passwords do not match' },
    ],
    ['the phone is never checked', { phone: 'not a number' }, {}],
  ])('%s', (_case, change, expected) => {
    expect(checkRegisterFields({ ...validRegistration, ...change })).toEqual(expected);
  });

  // Only the ends are trimmed: the space inside '98765 43210' stays, and a phone of blanks becomes
  // null rather than ''.
  it.each([
    ['', null],
    ['    ', null],
    [' 98765 43210 ', '98765 43210'],
  ])('phone %j is sent as %j', (phone, sent) => {
    expect(registerRequest({ ...validRegistration, phone }).phone).toBe(sent);
  });

  it('trims name and e-mail, keeps the password as typed', () => {
    const request = registerRequest({ ...validRegistration, name: ' Asha ', email: ' a@b.in ', password: ' secret' });
    expect(request).toEqual({ name: 'Asha', email: 'a@b.in', password: ' secret', phone: null });
  });
});

describe('edit-profile name check', () => {
  // Unlike registration, where '   ' passes as a name, this check trims before testing for
  // emptiness.
  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    [' Asha ', null],
  ])('%j gives %j', (name, expected) => {
    expect(checkProfileName(name)).toBe(expected);
  });
});
