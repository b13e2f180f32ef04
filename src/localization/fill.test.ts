import { describe, expect, it } from 'vitest';
import { fillText } from './fill';

describe('fillText', () => {
  it.each([
    ['Saved {names}.', { names: 'Custom CSS' }, 'Saved Custom CSS.'],
    ['from {min} to {max}', { min: -2000, max: 2000 }, 'from -2000 to 2000'],
    ['{section} ({names}) {section}', { section: 'General', names: 'a, b' }, 'General (a, b) General'],
    // a value is not read again for slots
    ['Saved {names}.', { names: '{max}', max: 1 }, 'Saved {max}.'],
    // a slot nobody fills stays visible rather than vanishing
    ['Press "{button}".', {}, 'Press "{button}".'],
    ['{toString} {constructor}', {}, '{toString} {constructor}'],
    ['no slots', { names: 'x' }, 'no slots'],
    ['$& {names} $1', { names: '$&$1' }, '$& $&$1 $1'],
  ])('%s', (template, values, filled) => {
    expect(fillText(template, values)).toBe(filled);
  });
});
