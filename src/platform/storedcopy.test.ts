import { describe, expect, it } from 'vitest';
import { keptText, replaces, storedCopy, type StoredCopy } from './storedcopy.ts';

describe('a kept text', () => {
  it.each<[string, StoredCopy]>([
    ['a copy without validators is its bare text', { text: '{"a":"b"}' }],
    [
      'a tag and a date',
      {
        text: '{"a":"b\\nc"}',
        validators: { etag: '"x\\n"', lastModified: 'Sat, 14 Jun 2025 10:00:00 GMT' },
      },
    ],
    ['an empty copy with a tag', { text: '', validators: { etag: 'W/"1"' } }],
    // As a copy whose host sent only a date was kept before copies had a time.
    ['a date alone', { text: '{}', validators: { lastModified: 'Sat, 14 Jun 2025 10:00:00 GMT' } }],
    ['a copy with the time it was written', { text: '{}', written: 1_783_000_000_000 }],
    [
      'a tag and the time',
      { text: '{"a":1}', validators: { etag: '"2"' }, written: 1_783_000_000_000 },
    ],
  ])('%s reads back as it was kept', (_name, copy) => {
    expect(storedCopy(keptText(copy))).toEqual(copy);
    if (!copy.validators && !copy.written) expect(keptText(copy)).toBe(copy.text);
  });

  it.each([
    ['\u0001validators {"etag":"x"', 'no end to its validators'],
    ['\u0001validators {"etag":1}\n{}', 'validators of the wrong kind'],
    ['\u0001validators {}\n{}', 'no validator at all'],
    ['\u0001validators {"written":"gisteren"}\n{}', 'a time that is no number'],
  ])('%j, with %s, is a bare text', (text) => {
    expect(storedCopy(text)).toEqual({ text });
  });
});

describe('which of two copies of one feed is the newer', () => {
  const copy = (text: string, written?: number): StoredCopy => ({ text, written });
  it.each<[string, StoredCopy, StoredCopy | undefined, boolean]>([
    ['written later', copy('b', 2_000), copy('a', 1_000), true],
    ['written earlier', copy('b', 1_000), copy('a', 2_000), false],
    ['written in the same millisecond, the same write', copy('a', 1_000), copy('a', 1_000), false],
    ['with a time, against one kept before copies had one', copy('b', 1), copy('a'), true],
    ['kept before copies had a time, against one with a time', copy('b'), copy('a', 1), false],
    ['neither with a time', copy('b'), copy('a'), true],
    ['neither with a time, the same text', copy('a'), copy('a'), false],
    ['against nothing kept', copy('b'), undefined, true],
  ])('a copy %s replaces the other: %s', (_name, candidate, kept, expected) => {
    expect(replaces(candidate, kept)).toBe(expected);
  });
});
