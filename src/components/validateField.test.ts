/*
 * Pins down the e-mail rule with one table of addresses to accept and one to refuse, each run
 * through the same call. Addresses are passed untrimmed, as the rule does no trimming of its own.
 */
import { validateField } from './validateField';

describe('validateField("email")', () => {
  it.each([
    'driver@example.com',
    'DRIVER@EXAMPLE.COM',
    'jean.dupont+livraisons@mail.example.fr',
    "o'brien@example.co.uk",
    '"jean dupont"@example.com',
    '"a\\"b"@example.com',
    'a@sub-domain.example.com',
    'user@[192.168.0.1]',
    'x_1@a1.b2',
  ])('accepts %s', (address) => {
    // The less usual forms here are a quoted local part, with a blank or an escaped quote inside,
    // and an IPv4 address in square brackets.
    expect(validateField('email', address)).toBe(true);
  });

  // Each row breaks a single rule and names it, so a failure tells which part of the pattern gave
  // way.
  it.each([
    ['the empty text', ''],
    ['no at sign', 'driver.example.com'],
    ['no dot in the domain', 'driver@localhost'],
    ['a label beginning with a hyphen', 'driver@-example.com'],
    ['a label ending with a hyphen', 'driver@example-.com'],
    ['accented letters in the local part', 'jérôme@example.com'],
    ['accented letters in the domain', 'jean@exämple.com'],
    ['a leading blank', ' driver@example.com'],
    ['a trailing blank', 'driver@example.com '],
    ['two addresses', 'a@example.com b@example.com'],
    ['a double dot', 'jean..dupont@example.com'],
    ['a leading dot', '.jean@example.com'],
    ['an empty label', 'jean@example..com'],
    ['two at signs', 'jean@dupont@example.com'],
    ['an unquoted blank', 'jean dupont@example.com'],
    ['an IPv4 literal out of range', 'user@[256.1.1.1]'],
    ['an unclosed quote', '"jean@example.com'],
  ])('refuses %s', (_case, address) => {
    // The blanks and the pair of addresses depend on the pattern being anchored at both ends;
    // unanchored, it would find a valid address inside them.
    expect(validateField('email', address)).toBe(false);
  });
});
