import { describe, expect, it } from 'vitest';
import { channelsUrl, encodeQueryValue, pageUrl, playlistItemsPrefix, playlistsUrl, searchUrl, videosStatusUrl } from './urls';

const ep = { baseUrl: 'https://www.googleapis.com', apiKey: 'KEY' };

describe('search text encoding', () => {
  it.each([
    ['a&b', 'a%26b'],
    ['#1', '%231'],
    ['x=y', 'x%3Dy'],
    ['two words', 'two%20words'],
    ["!'()*", '%21%27%28%29%2A'],
    ['-._~', '-._~'],
    ['أغاني', '%D8%A3%D8%BA%D8%A7%D9%86%D9%8A'],
    ['', ''],
    ['a+b/c?', 'a%2Bb%2Fc%3F'],
    ['😀', '%F0%9F%98%80'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });
});

describe('request URLs', () => {
  it('asks for the playlists by their stored ids, in order, commas left as they are', () => {
    expect(playlistsUrl(ep, ['A', 'B', 'C'])).toBe(
      'https://www.googleapis.com/youtube/v3/playlists?part=snippet,contentDetails&key=KEY&id=A,B,C&maxResults=50',
    );
  });

  it('keeps a stored id from adding a parameter', () => {
    const url = new URL(playlistsUrl(ep, ['A&maxResults=1', 'B']));
    expect([...url.searchParams.keys()]).toEqual(['part', 'key', 'id', 'maxResults']);
    expect(url.searchParams.get('id')).toBe('A&maxResults=1,B');
  });

  it('builds the playlist items prefix and the later pages', () => {
    const prefix = playlistItemsPrefix(ep, 'PLx');
    expect(prefix).toBe('https://www.googleapis.com/youtube/v3/playlistItems?key=KEY&part=snippet,contentDetails,status&maxResults=10&playlistId=PLx');
    expect(pageUrl(prefix, undefined)).toBe(prefix);
    expect(pageUrl(prefix, 'CAoQAA')).toBe(`${prefix}&pageToken=CAoQAA`);
    expect(new URL(pageUrl(prefix, 'T&key=other')).searchParams.get('key')).toBe('KEY');
  });

  it.each([
    ['playlist', '', ['key', 'part', 'maxResults', 'order', 'safeSearch', 'type', 'q']],
    ['video', '&videoEmbeddable=true', ['key', 'part', 'maxResults', 'order', 'safeSearch', 'type', 'videoEmbeddable', 'q']],
  ] as const)('searches for the %s kind with exactly its parameters', (kind, embeddable, keys) => {
    const url = searchUrl(ep, kind, 'a&b#c=d');
    expect(url).toBe(
      `https://www.googleapis.com/youtube/v3/search?key=KEY&part=snippet&maxResults=30&order=rating&safeSearch=strict&type=${kind}${embeddable}&q=a%26b%23c%3Dd`,
    );
    expect([...new URL(url).searchParams.keys()]).toEqual(keys);
  });
});

describe('a service that holds the key itself', () => {
  const proxy = { baseUrl: 'https://proxy.example', apiKey: '' };
  it.each([
    ['playlists', playlistsUrl(proxy, ['A', 'B']), 'https://proxy.example/youtube/v3/playlists?part=snippet,contentDetails&id=A,B&maxResults=50'],
    ['playlist items', pageUrl(playlistItemsPrefix(proxy, 'PLx'), 'T'), 'https://proxy.example/youtube/v3/playlistItems?part=snippet,contentDetails,status&maxResults=10&playlistId=PLx&pageToken=T'],
    ['a channel', channelsUrl(proxy, 'UCx'), 'https://proxy.example/youtube/v3/channels?part=snippet,contentDetails&id=UCx'],
    ['the videos\' status', videosStatusUrl(proxy, ['a', 'b']), 'https://proxy.example/youtube/v3/videos?part=status&id=a,b'],
    [
      'search',
      searchUrl(proxy, 'playlist', 'a b'),
      'https://proxy.example/youtube/v3/search?part=snippet&maxResults=30&order=rating&safeSearch=strict&type=playlist&q=a%20b',
    ],
  ])('asks for %s with no key parameter', (_name, url, expected) => {
    expect(url).toBe(expected);
    expect(new URL(url).searchParams.has('key')).toBe(false);
  });
});

describe('the channel requests', () => {
  it('a channel search is the search with type=channel, strict as the others', () => {
    expect(searchUrl(ep, 'channel', 'أ b')).toBe(
      'https://www.googleapis.com/youtube/v3/search?key=KEY&part=snippet&maxResults=30&order=rating&safeSearch=strict&type=channel&q=%D8%A3%20b',
    );
  });
});
