/** The keyboard and the autofill a form field asks for; the field itself stays a text field. */
export interface FieldKeyboard {
  readonly inputmode: 'tel' | 'email' | 'text';
  /** null: the browser's own choice. */
  readonly autocomplete: 'tel' | 'email' | null;
}

const TEXT: FieldKeyboard = { inputmode: 'text', autocomplete: null };

/**
 * Told from the field's name: a mobile or phone number gets the phone keypad, an email address
 * the email keyboard. Only the keyboard changes: the box still takes, and the form still sends,
 * exactly what is typed (an email-type box would trim and check it).
 */
export function fieldKeyboard(name: string): FieldKeyboard {
  const words = name.toLowerCase();
  if (/mobile|phone/u.test(words)) return { inputmode: 'tel', autocomplete: 'tel' };
  if (/e-?mail/u.test(words)) return { inputmode: 'email', autocomplete: 'email' };
  return TEXT;
}
