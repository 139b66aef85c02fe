import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import {
  confirmPasswordValidator,
  emailValidator,
  passwordValidator,
  requiredPasswordValidator,
} from '../../src/utils/validators';

const en = lookupAppLocalizations('en');

test.each([
  ['', 'Email is required'],
  ['   ', 'Email is required'],
  ['driver', 'Enter a valid email address'],
  ['driver@host', 'Enter a valid email address'],
  ['dri ver@host.com', 'Enter a valid email address'],
  ['a@b@c.com', 'Enter a valid email address'],
  ['  driver@host.com  ', null],
  ['d@h.io', null],
])('email %j', (text, message) => {
  expect(emailValidator(en)(text)).toBe(message);
});

test.each([
  ['', 'Password is required', 'Password is required'],
  ['abc', 'At least 8 characters', null],
  ['        ', null, null],
  ['12345678', null, null],
])('password %j: sign-up %j, sign-in %j', (text, signUp, signIn) => {
  expect(passwordValidator(en)(text)).toBe(signUp);
  expect(requiredPasswordValidator(en)(text)).toBe(signIn);
});

test('the confirmation compares with the password as it is now', () => {
  let password = 'first password';
  const confirm = confirmPasswordValidator(en, () => password);
  expect(confirm('first password')).toBeNull();
  password = 'changed password';
  expect(confirm('first password')).toBe('Passwords do not match');
});

test('messages come from the message set in force', () => {
  expect(emailValidator(lookupAppLocalizations('de'))('')).toBe(lookupAppLocalizations('de').emailRequired);
});
