import * as urlParts from '@/core/urlParts';
import { MAX_URL_LENGTH, splitUrl } from '@/core/urlParts';

import { decide, hostAllowed, navBlockedDetail, type NavDecision } from './navigationPolicy';

describe('hostAllowed', () => {
  it.each<[string, string[], boolean]>([
    ['sekolah.sch.id', ['*.sekolah.sch.id'], true],
    ['ujian.sekolah.sch.id', ['*.sekolah.sch.id'], true],
    ['a.b.sekolah.sch.id', ['*.sekolah.sch.id'], true],
    ['badsekolah.sch.id', ['*.sekolah.sch.id'], false],
    ['sekolah.sch.id.evil.example', ['*.sekolah.sch.id'], false],
    ['ujian.example', ['Ujian.Example.'], true],
    ['UJIAN.example.', ['ujian.example'], true],
    ['ujian.example:8443', ['ujian.example'], true],
    ['ujian.example', ['ujian.example:8443'], true],
    ['ujian.example', ['  ujian.example\u3000'], true],
    // A blank inside a host is never trimmed away: the browser would not read it as the bare name.
    ['ujian.example ', ['ujian.example'], false],
    ['  ujian.example  ', [' ujian.example'], false],
    ['ujian.example\u00a0', ['ujian.example'], false],
    ['ujian.example\u3000', ['ujian.example'], false],
    ['uji an.example', ['ujian.example', 'uji an.example'], false],
    ['ujian.example\t', ['ujian.example'], false],
    ['ujian.example\u200b', ['ujian.example'], false],
    ['ujian.example', ['uji an.example', 'ujian.example :8443'], false],
    ['[::1]', ['[::1]'], true],
    ['[::1]:8443', ['[::1]'], false],
    ['[::2]', ['[::1]'], false],
    ['ujian.example', [], false],
    ['', ['*.example', ''], false],
    ['.', ['.'], false],
    ['example', ['*.'], false],
    ['anything.example', ['*'], false],
    ['b.example', ['a.example', 'b.example'], true],
  ])('%s against %j: %s', (host, patterns, expected) => {
    expect(hostAllowed(host, patterns)).toBe(expected);
  });
});

describe('decide', () => {
  const hosts = ['ujian.example', '*.sekolah.sch.id'];
  it.each<[string | null, readonly string[], boolean, NavDecision]>([
    [null, hosts, true, 'allow'],
    ['https://ujian.example/soal/1?x=1', hosts, true, 'allow'],
    ['https://UJIAN.EXAMPLE:8443/', hosts, true, 'allow'],
    ['https://ujian.sekolah.sch.id/', hosts, true, 'allow'],
    ['https://other.example/', hosts, true, 'blockHost'],
    ['https://other.example/', hosts, false, 'allow'],
    ['https://ujian.example/', [], true, 'blockHost'],
    ['https://ujian.example/', [], false, 'allow'],
    ['http://ujian.example/', hosts, true, 'blockScheme'],
    ['http://ujian.example/', hosts, false, 'blockScheme'],
    ['HTTPS://ujian.example/', hosts, true, 'allow'],
    ['javascript:void(0)', [], true, 'allow'],
    ['JavaScript:alert(1)', [], true, 'allow'],
    ['data:text/html,<b>x</b>', [], true, 'allow'],
    // A blob is the page of its creator's origin.
    ['blob:https://ujian.example/0b6c', hosts, true, 'allow'],
    ['blob:https://x.sekolah.sch.id:8443/0b6c', hosts, true, 'allow'],
    ['blob:https://evil.example/0b6c', hosts, true, 'blockHost'],
    ['blob:https://evil.example/0b6c', hosts, false, 'allow'],
    ['blob:https://ujian.example/0b6c', [], true, 'blockHost'],
    ['BLOB:https://evil.example/0b6c', hosts, true, 'blockHost'],
    ['blob:null/0b6c', hosts, true, 'blockScheme'],
    ['blob:null/0b6c', hosts, false, 'blockScheme'],
    ['blob:http://ujian.example/0b6c', hosts, true, 'blockScheme'],
    ['blob:blob:https://ujian.example/0b6c', hosts, true, 'blockScheme'],
    ['blob:', hosts, true, 'blockScheme'],
    // A host with a blank is not the allowed host it looks like.
    ['https://ujian.example /x', hosts, true, 'blockHost'],
    ['https://ujian.example\u00a0/x', hosts, true, 'blockHost'],
    ['https://ujian.example\u3000/x', hosts, true, 'blockHost'],
    ['about:blank', [], false, 'allow'],
    ['intent://scan/#Intent;scheme=zxing;end', hosts, false, 'blockScheme'],
    ['file:///sdcard/jawaban.txt', hosts, true, 'blockScheme'],
    ['mailto:guru@ujian.example', hosts, true, 'blockScheme'],
    ['', hosts, true, 'blockScheme'],
    ['/relatif', hosts, true, 'blockScheme'],
    // What the browser reads as the host, not what a naive split would.
    ['https://ujian.example@other.example/', hosts, true, 'blockHost'],
    ['https://other.example\\@ujian.example/', hosts, true, 'blockHost'],
    ['https:other.example', hosts, true, 'blockHost'],
    ['  https://ujian.example/', hosts, true, 'allow'],
    ['ht\ttps://other.example/', hosts, true, 'blockHost'],
  ])('%j with %j, main frame %s: %s', (url, allowed, main, expected) => {
    expect(decide(url, allowed, main)).toBe(expected);
  });

  it('reads the host the way the browser does', () => {
    const urls = [
      'https://ujian.example@other.example/',
      'https://other.example\\@ujian.example/',
      'https:other.example/x',
      'https:\\\\other.example',
      'https://user:pw@Ujian.Example:8443/p?q#f',
      'https://[::1]:8443/x',
      ' \thttps://ujian.example/',
      'https://a.example#@b.example',
      'https://a.example?@b.example',
    ];
    for (const url of urls) expect(splitUrl(url).host).toBe(new URL(url).hostname);
  });
});

describe('navBlockedDetail', () => {
  it.each([
    ['https://other.example/a/b?token=rahasia#x', 'https://other.example/a/b'],
    ['http://ujian.example:8080/p', 'http://ujian.example:8080/p'],
    ['https://user:sandi@other.example/', 'https://other.example/'],
    ['mailto:guru@ujian.example?subject=x', 'mailto:guru@ujian.example'],
    ['intent://scan/#Intent;end', 'intent://scan/'],
    ['https://[::1]:8443/x', 'https://[::1]:8443/x'],
  ])('%s → %s', (url, detail) => {
    expect(navBlockedDetail(url)).toBe(detail);
  });

  it('never carries a long query and stays within 200 characters', () => {
    const query = 'q=' + 'panjang'.repeat(900);
    expect(navBlockedDetail(`https://other.example/outside?${query}#bagian`)).toBe('https://other.example/outside');
    const longPath = 'https://other.example/' + 'a'.repeat(500) + '?' + query;
    const detail = navBlockedDetail(longPath);
    expect(detail).toHaveLength(200);
    expect(detail.startsWith('https://other.example/aaa')).toBe(true);
  });
});

describe('a page-sized URL', () => {
  const blanks = 'https://x.example/' + ' '.repeat(150_000) + 'x';

  it('is refused as another host without being split, in any frame', () => {
    const split = jest.spyOn(urlParts, 'splitUrl');
    try {
      expect(decide(blanks, ['x.example'], true)).toBe('blockHost');
      expect(decide('https://x.example/?' + 'q'.repeat(MAX_URL_LENGTH), ['x.example'], false)).toBe('blockHost');
      expect(split).not.toHaveBeenCalled();
    } finally {
      split.mockRestore();
    }
  });

  it('still gives a short detail, and a long run of blanks is trimmed as the browser does', () => {
    expect(navBlockedDetail(blanks)).toBe('https://x.example/');
    expect(splitUrl('\u0000 https://x.example/a' + ' '.repeat(100_000)).path).toBe('/a');
    expect(splitUrl(' '.repeat(100_000)).path).toBe('');
  });
});
