import { describe, expect, it } from 'vitest';

import { fieldKeyboard } from './field-keyboard';

describe('the keyboard of a form field', () => {
  it.each([
    ['Mobile Number', 'tel', 'tel'],
    ['Phone', 'tel', 'tel'],
    ['Email', 'email', 'email'],
    ['E-mail address', 'email', 'email'],
    ['Full Name', 'text', null],
    ['Comment', 'text', null],
  ])('%s: %s', (name, inputmode, autocomplete) => {
    expect(fieldKeyboard(name)).toEqual({ inputmode, autocomplete });
  });
});
