/*
 * Checks the map links as text and the gateway that opens them. Each link is parsed again with
 * `URL`, so the tests see what a receiver would read from it. The gateway runs against a recording
 * opener, alone and through the use case that turns its errors into an answer.
 */
import { OpenAddressNavigation } from '@tavilo/application';
import { describe, expect, it } from 'vitest';
import {
  buildSystemMapAddressUrl,
  SystemAddressNavigationGateway,
  type SystemMapPlatform,
  type SystemUrlOpener,
} from './system-address-navigation-gateway';

/**
 * Logs a link before refusing it, so `opened` holds attempts, not successes.
 */
class RecordingOpener implements SystemUrlOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  constructor(private readonly refuse = false) {}
  async canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    return true;
  }
  async openURL(url: string): Promise<void> {
    this.opened.push(url);
    if (this.refuse) throw new Error('No app can open the link.');
  }
}

/**
 * Platform, protocol, host and query key. The geo link has no `//` part, so its host parses as
 * empty.
 */
const LINKS: ReadonlyArray<[SystemMapPlatform, string, string, string]> = [
  ['android', 'geo:', '', 'q'],
  ['ios', 'https:', 'maps.apple.com', 'q'],
  ['web', 'https:', 'uri.amap.com', 'keyword'],
];

const HOSTILE = [
  '北京市海淀区中关村大街1号',
  'a&q=0,0&z=3',
  'x#fragment',
  '?q=other',
  '../../evil.example/path',
  'https://evil.example/',
  '100% 真实 + 地址',
  'javascript:alert(1)',
  '𠀀 路',
];

describe('buildSystemMapAddressUrl', () => {
  it.each(LINKS)('keeps the %s link at its scheme and host with the address as its one query value', (platform, protocol, host, key) => {
    for (const address of HOSTILE) {
      const url = new URL(buildSystemMapAddressUrl(platform, address));
      expect(url.protocol).toBe(protocol);
      expect(url.host).toBe(host);
      expect(url.hash).toBe('');
      // Compares the whole key list: unencoded, `a&q=0,0&z=3` in the android link would give `q`,
      // `q`, `z`.
      expect([...url.searchParams.keys()]).toEqual([key]);
      // searchParams reads "+" as a blank; encodeURIComponent writes a plus as %2B, so this is exact.
      expect(url.searchParams.get(key)).toBe(address);
    }
  });

  it('gives the exact links', () => {
    expect(buildSystemMapAddressUrl('android', '上海 徐汇')).toBe('geo:0,0?q=%E4%B8%8A%E6%B5%B7%20%E5%BE%90%E6%B1%87');
    expect(buildSystemMapAddressUrl('ios', 'a&b')).toBe('https://maps.apple.com/?q=a%26b');
    expect(buildSystemMapAddressUrl('web', 'a#b')).toBe('https://uri.amap.com/search?keyword=a%23b');
  });
});

describe('SystemAddressNavigationGateway', () => {
  it('opens the link of its platform without asking whether it can', async () => {
    const opener = new RecordingOpener();
    await new SystemAddressNavigationGateway(opener, 'ios').openAddress('上海');
    expect(opener.opened).toEqual(['https://maps.apple.com/?q=%E4%B8%8A%E6%B5%B7']);
    expect(opener.asked).toEqual([]);
  });

  it('surfaces a refusal and an unencodable address as errors, which the use case reads as unavailable', async () => {
    const refusing = new SystemAddressNavigationGateway(new RecordingOpener(true), 'android');
    await expect(refusing.openAddress('上海')).rejects.toThrow();
    expect(await new OpenAddressNavigation(refusing).execute('上海')).toEqual({ kind: 'unavailable' });
    const opener = new RecordingOpener();
    const gateway = new SystemAddressNavigationGateway(opener, 'web');
    // A lone surrogate makes `encodeURIComponent` throw while the link is being built, so the
    // opener is never reached and `opened` stays empty.
    expect(await new OpenAddressNavigation(gateway).execute('a\ud800b')).toEqual({ kind: 'unavailable' });
    expect(opener.opened).toEqual([]);
  });
});
