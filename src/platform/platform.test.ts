import { describe, expect, it } from 'vitest';
import { platformFromUrl } from '@/platform/platform';
import { parseMessage } from '@/platform/push';

describe('platform layer', () => {
  it.each([
    ['', 'web'],
    ['?platform=ios', 'ios'],
    ['?x=1&platform=android', 'android'],
    ['?platform=windows', 'web'],
    ['?platform=IOS', 'web'],
  ])('the address %j emulates %s', (search, name) => {
    expect(platformFromUrl(search)).toBe(name);
  });

  it.each([
    ['{"a_data":"Hi"}', { a_data: 'Hi' }],
    [
      '{"a_data":"<img src=x onerror=alert(1)>","extra":1}',
      { a_data: '<img src=x onerror=alert(1)>', extra: 1 },
    ],
    ['"text"', null],
    ['[1]', null],
    ['not json', null],
  ])('reads the push event %s', (data, message) => {
    expect(parseMessage(data)).toEqual(message);
  });
});
