/*
 * Checks `readDisplayMessage` from both sides: sound messages come back as address and title
 * alone, and everything else comes back as null, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_MESSAGE_TYPE, readDisplayMessage } from './displayMessage';

/**
 * A sound message by default; each case overrides one field, so a null result points to that
 * field's check.
 */
const message = (fields: Record<string, unknown>) => ({
  type: DISPLAY_MESSAGE_TYPE,
  url: 'https://www.example.com/a?b=c',
  title: 'Example',
  ...fields,
});

describe('readDisplayMessage', () => {
  it('believes an http or https address and a title', () => {
    expect(readDisplayMessage(message({}))).toEqual({
      url: 'https://www.example.com/a?b=c',
      title: 'Example',
    });
    // The address returned is the parsed one, hence the added slash, and an empty title passes
    // because only its type and length are checked.
    expect(readDisplayMessage(message({ url: 'http://example.com', title: '' }))).toEqual({
      url: 'http://example.com/',
      title: '',
    });
  });

  // The long address has 20 + 4096 = 4116 characters, over the limit of 4096.
  it.each<[string, unknown]>([
    ['no record', 'display-navigation'],
    ['null', null],
    ['another type', message({ type: 'navigation' })],
    ['a javascript: address', message({ url: 'javascript:alert(document.cookie)' })],
    ['a data: address', message({ url: 'data:text/html,<script>1</script>' })],
    ['a relative address', message({ url: '/somewhere' })],
    ['an address over 4 KB', message({ url: `https://example.com/${'a'.repeat(4096)}` })],
    ['a title over 500 characters', message({ title: 't'.repeat(501) })],
    ['a megabyte title', message({ title: 'x'.repeat(1 << 20) })],
    ['a title that is no text', message({ title: { toString: () => 'x' } })],
    ['an address that is no text', message({ url: new URL('https://example.com/') })],
  ])('drops %s', (_name, data) => {
    expect(readDisplayMessage(data)).toBeNull();
  });
});
