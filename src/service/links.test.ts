import { describe, expect, it } from 'vitest';
import { parseServiceLink, sharedSearchText, type ServiceLink } from './links';

const V = 'dQw4w9WgXcQ';
const PL = 'PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG';
const UC = 'UC_x5XG1OV2P6uZZ5FSM9Ttw';

describe('a link in the search field', () => {
  it.each<[string, ServiceLink]>([
    // playlists, also when a video of one was shared from inside it
    [`https://www.youtube.com/playlist?list=${PL}`, { kind: 'playlist', id: PL }],
    [`https://www.youtube.com/watch?v=${V}&list=${PL}&index=3`, { kind: 'playlist', id: PL }],
    [`https://youtu.be/${V}?list=${PL}`, { kind: 'playlist', id: PL }],
    [`https://music.youtube.com/playlist?list=OLAK5uy_kDm7Gq2oVyyHa1x8s2tRmLzQ4nU`, { kind: 'playlist', id: 'OLAK5uy_kDm7Gq2oVyyHa1x8s2tRmLzQ4nU' }],
    // videos, in every form the service's apps share
    [`https://www.youtube.com/watch?v=${V}`, { kind: 'video', id: V }],
    [`https://youtube.com/watch?feature=shared&v=${V}&t=42s`, { kind: 'video', id: V }],
    [`https://youtu.be/${V}?si=AbCdEf123`, { kind: 'video', id: V }],
    [`https://www.youtube.com/shorts/${V}`, { kind: 'video', id: V }],
    [`https://www.youtube.com/embed/${V}`, { kind: 'video', id: V }],
    [`https://www.youtube.com/live/${V}?feature=share`, { kind: 'video', id: V }],
    [`https://m.youtube.com/watch?v=${V}`, { kind: 'video', id: V }],
    [`https://music.youtube.com/watch?v=${V}`, { kind: 'video', id: V }],
    [`http://www.youtube.com/watch?v=${V}`, { kind: 'video', id: V }],
    [`youtu.be/${V}`, { kind: 'video', id: V }],
    [`  www.youtube.com/watch?v=${V}\n`, { kind: 'video', id: V }],
    [`HTTPS://WWW.YOUTUBE.COM/watch?v=${V}`, { kind: 'video', id: V }],
    // a mix is made for one viewer and cannot be read: the video is what counts
    [`https://www.youtube.com/watch?v=${V}&list=RD${V}`, { kind: 'video', id: V }],
    // channels
    [`https://www.youtube.com/channel/${UC}`, { kind: 'channel', id: UC }],
    [`https://www.youtube.com/channel/${UC}/videos`, { kind: 'channel', id: UC }],
    ['https://www.youtube.com/@GoogleDevelopers', { kind: 'handle', handle: 'GoogleDevelopers' }],
    ['https://m.youtube.com/@kids.songs-1/videos', { kind: 'handle', handle: 'kids.songs-1' }],
    [`https://www.youtube.com/@${encodeURIComponent('أناشيد_الأطفال')}`, { kind: 'handle', handle: 'أناشيد_الأطفال' }],
    ['@GoogleDevelopers', { kind: 'handle', handle: 'GoogleDevelopers' }],
    ['@أناشيد', { kind: 'handle', handle: 'أناشيد' }],
  ])('%s names what it links to', (text, link) => {
    expect(parseServiceLink(text)).toEqual(link);
  });

  it.each([
    // ids of the wrong shape, and forms the app cannot use, are refused without a request
    `https://www.youtube.com/watch?v=${V}x`,
    'https://www.youtube.com/watch?v=short',
    `https://www.youtube.com/watch?v=${V.slice(0, 10)}%3C`,
    'https://www.youtube.com/playlist?list=PL',
    'https://www.youtube.com/playlist?list=XX123456789012345',
    'https://www.youtube.com/channel/UCshort',
    'https://www.youtube.com/channel/',
    'https://www.youtube.com/@a',
    'https://www.youtube.com/@%E0%A4',
    `https://youtu.be/${V}/more`,
    `https://www.youtube.com/shorts/${V}/extra`,
    'https://www.youtube.com/c/SomeName',
    'https://www.youtube.com/results?search_query=songs',
    'https://www.youtube.com/',
    `https://user:pass@www.youtube.com/watch?v=${V}`,
  ])('%s is a link the app cannot use', (text) => {
    expect(parseServiceLink(text)).toEqual({ kind: 'unreadable' });
  });

  it.each([
    // anything but the service's own hosts is only text, to be searched
    `https://youtube.com.evil.example/watch?v=${V}`,
    `https://evil.example/watch?v=${V}&h=youtube.com`,
    `https://www.youtube.com@evil.example/watch?v=${V}`,
    `https://notyoutube.com/watch?v=${V}`,
    `https://youtu.be.evil.example/${V}`,
    `https://www.youtube.com:8443/watch?v=${V}`,
    `https://xn--youtube-ue4c.com/watch?v=${V}`,
    `javascript:alert(1)//youtube.com/watch?v=${V}`,
    `JavaScript:fetch('https://www.youtube.com/watch?v=${V}')`,
    `data:text/html,<a href="https://youtu.be/${V}">`,
    `ftp://www.youtube.com/watch?v=${V}`,
    `<img src=x onerror=alert(1)>`,
    `https://www.youtube.com/watch?v=${V}"><script>alert(1)</script>`,
    `https://youtu.be/${V} and more words`,
    'أغاني الأطفال',
    'songs for kids',
    '@',
    '@ab',
    '@<b>x</b>',
    '',
    '   ',
    `https://youtu.be/${V}?x=${'a'.repeat(5000)}`,
    'a'.repeat(100_000),
  ])('%s is searched as text', (text) => {
    expect(parseServiceLink(text)).toBeNull();
  });
});

describe('a shared text', () => {
  it.each<[string | null, string | null, string]>([
    [null, `https://youtu.be/${V}`, `https://youtu.be/${V}`],
    // the service's app shares the title with the link in the text
    [`أغنية الصباح https://youtu.be/${V}?si=abc`, null, `https://youtu.be/${V}?si=abc`],
    [`Watch this!\nhttps://www.youtube.com/playlist?list=${PL}`, '', `https://www.youtube.com/playlist?list=${PL}`],
    // a link to another host is only text
    [`look https://youtube.com.evil.example/watch?v=${V}`, null, `look https://youtube.com.evil.example/watch?v=${V}`],
    ['أغاني', null, 'أغاني'],
    [null, null, ''],
    ['a'.repeat(5000), null, 'a'.repeat(2048)],
  ])('text %s with url %s gives %s', (text, url, expected) => {
    expect(sharedSearchText(text, url)).toBe(expected);
  });
});
