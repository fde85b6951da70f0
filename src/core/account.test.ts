/*
 * Tables of inputs and exact results pin down validateEmail and nl2br. Both are plain functions,
 * so the rows share no state and may run in any order. The addresses try both forms of local part
 * and both forms of domain, while the break rows show that a pair of CR and LF gets one tag and
 * that the break itself stays.
 */
import { describe, expect, it } from 'vitest';
import { nl2br, validateEmail } from './account';

describe('validateEmail', () => {
  // `""` fails because the quoted form needs at least one character between its quotes, and the
  // quoted newline because "." in the pattern matches no line break. The outer spaces fail because
  // the pattern is anchored at both ends.
  it.each([
    ['anne@example.nl', true],
    ['anne.de.vries@mail.example.com', true],
    ['a+b_c-d@x-y.nl', true],
    ['"anne de vries"@example.nl', true],
    ['"a@b"@example.nl', true],
    ['anne@[192.168.0.1]', true],
    // No range check on the numbers in brackets.
    ['anne@[999.1.1.1]', true],
    ['ANNE@EXAMPLE.NL', true],
    ['anne@example.n', false],
    ['anne@example', false],
    ['anne@localhost', false],
    ['.anne@example.nl', false],
    ['anne.@example.nl', false],
    ['an..ne@example.nl', false],
    ['an ne@example.nl', false],
    ['anne@exa mple.nl', false],
    ['an,ne@example.nl', false],
    ['an(ne)@example.nl', false],
    ['anne@@example.nl', false],
    ['anne@example.nl ', false],
    [' anne@example.nl', false],
    ['anne@[1.2.3]', false],
    ['anne@[1.2.3.1234]', false],
    ['anne@exämple.nl', false],
    ['anne@example.1l', false],
    ['""@example.nl', false],
    ['"an\nne"@example.nl', false],
    ['@example.nl', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  it('gives false for a value that is not a text', () => {
    // The cast only gets undefined past the parameter type; the typeof check answers before the
    // pattern runs.
    expect(validateEmail(undefined as unknown as string)).toBe(false);
  });
});

describe('nl2br', () => {
  // Two equal breaks are no pair, so \n\n gets two tags where \r\n and \n\r get one.
  it.each([
    ['two\nwords', false, 'two<br>\nwords'],
    ['a\r\nb', false, 'a<br>\r\nb'],
    ['a\n\rb', false, 'a<br>\n\rb'],
    ['a\rb', false, 'a<br>\rb'],
    ['a\n\nb', false, 'a<br>\n<br>\nb'],
    // LF CR LF: the pair first, then the lone LF.
    ['a\n\r\nb', false, 'a<br>\n\r<br>\nb'],
    ['<p>x</p>\n<ul><li>y</li></ul>', false, '<p>x</p><br>\n<ul><li>y</li></ul>'],
    ['a\nb', true, 'a<br />\nb'],
    ['no break', false, 'no break'],
    ['', false, ''],
  ])('%j (xhtml %s) gives %j', (text, xhtml, expected) => {
    expect(nl2br(text, xhtml)).toBe(expected);
  });

  it('uses the XHTML tag when no flag is given, and gives the empty text for a missing one', () => {
    expect(nl2br('a\nb')).toBe('a<br />\nb');
    expect(nl2br(undefined, false)).toBe('');
    expect(nl2br(null)).toBe('');
  });
});
