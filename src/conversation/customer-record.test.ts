import { describe, expect, it } from 'vitest';

import { parseCustomerRecord } from './customer-record';
import { greetingFor } from './greeting';

describe('the hand-over record', () => {
  it.each([
    [
      'a full record',
      '1001~RETAIL~INDIVIDUAL~S-9',
      { identified: true, PartId: '1001', Segment: 'RETAIL', PartyType: 'INDIVIDUAL', sessionId: 'S-9' },
    ],
    [
      'more fields than four',
      '1001~R~I~S-9~extra',
      { identified: true, PartId: '1001', Segment: 'R', PartyType: 'I', sessionId: 'S-9' },
    ],
    ['session "0"', '1001~R~I~0', { identified: true, PartId: '1001', Segment: 'R', PartyType: 'I', sessionId: null }],
    [
      'session "00"',
      '1001~R~I~00',
      { identified: true, PartId: '1001', Segment: 'R', PartyType: 'I', sessionId: null },
    ],
    ['session empty', '1001~R~I~', { identified: true, PartId: '1001', Segment: 'R', PartyType: 'I', sessionId: null }],
    [
      'session a blank',
      '1001~R~I~ ',
      { identified: true, PartId: '1001', Segment: 'R', PartyType: 'I', sessionId: null },
    ],
    [
      'session missing',
      '1001~R~I',
      { identified: true, PartId: '1001', Segment: 'R', PartyType: 'I', sessionId: null },
    ],
    ['only a customer number', '1001', { identified: true, PartId: '1001', sessionId: null }],
    [
      'an empty segment',
      '1001~~I~S',
      { identified: true, PartId: '1001', Segment: '', PartyType: 'I', sessionId: 'S' },
    ],
    ['first field "0"', '0~R~I~S-9', { identified: false }],
    ['first field empty', '~R~I~S-9', { identified: false }],
    ['the whole record "0"', '0', { identified: false }],
    ['the whole record empty', '', { identified: false }],
  ])('%s', (_case, value, expected) => {
    expect(parseCustomerRecord(value)).toStrictEqual(expected);
  });
});

describe('the greeting', () => {
  it.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [15, 'Good Afternoon'],
    [16, 'Good Evening'],
    [23, 'Good Evening'],
  ])('at %i o’clock is "%s"', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });
});
