/*
 * Checks that readSettings takes a feed address from the environment only when it parses as an
 * https URL and falls back to the built-in one otherwise, and that the domain installers may come
 * from stays the same whatever the environment holds.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVICE_DOMAIN, DEFAULT_UPDATE_FEED_URL, readSettings } from './config';
import { domainRule } from './updater';

describe('settings from the environment', () => {
  it.each([
    ['unset', {}, DEFAULT_UPDATE_FEED_URL],
    ['a loopback https feed', { TINDLE_POS_UPDATE_FEED: 'https://127.0.0.1:9/update/latest.json' }, 'https://127.0.0.1:9/update/latest.json'],
    ['blank', { TINDLE_POS_UPDATE_FEED: '  ' }, DEFAULT_UPDATE_FEED_URL],
    ['plain http (the feed is fetched over https only)', { TINDLE_POS_UPDATE_FEED: 'http://127.0.0.1:9/latest.json' }, DEFAULT_UPDATE_FEED_URL],
    ['not an address', { TINDLE_POS_UPDATE_FEED: 'latest.json' }, DEFAULT_UPDATE_FEED_URL],
  ])('update feed address: %s', (_name, env, feed) => {
    expect(readSettings(env).updateFeedUrl).toBe(feed);
  });

  it('another feed or remote page leaves the installers to the built-in update domain', () => {
    const s = readSettings({ TINDLE_POS_UPDATE_FEED: 'https://127.0.0.1:9/update/latest.json', TINDLE_POS_REMOTE: 'http://127.0.0.1:8080/pos.html' });
    expect(s.updateDomain).toBe(DEFAULT_SERVICE_DOMAIN);
    const allowed = domainRule(s.updateDomain);
    expect(allowed('https://127.0.0.1:9/setup.exe')).toBe(false);
    expect(allowed(`https://dl.${DEFAULT_SERVICE_DOMAIN}/setup.exe`)).toBe(true);
  });
});
