import { describe, expect, it } from 'vitest';
import {
  buildCloudbaseNetworkUrl,
  buildCloudbasePublicReadUrl,
  isCloudbaseFunctionGatewayUrl,
  normalizeCloudbasePublicBaseUrl,
} from './cloudbase-urls';

describe('normalizeCloudbasePublicBaseUrl', () => {
  it.each([
    ['https://env.example.com/api/', 'https://env.example.com/api'],
    ['  https://env.example.com/api  ', 'https://env.example.com/api'],
    ['https://ENV.Example.com', 'https://env.example.com'],
    ['https://env.example.com:8443/api//', 'https://env.example.com:8443/api/'],
    ['https://env.example.com/a/../api', 'https://env.example.com/api'],
    ['http://localhost/api', 'http://localhost/api'],
    ['http://localhost:8080/api', 'http://localhost:8080/api'],
    ['http://127.0.0.1:39123/api', 'http://127.0.0.1:39123/api'],
    ['http://[::1]:9000/api', 'http://[::1]:9000/api'],
  ])('accepts %j as %j', (raw, expected) => {
    expect(normalizeCloudbasePublicBaseUrl(raw)).toBe(expected);
  });

  it.each([
    ['', 'empty'],
    ['   \t ', 'blank'],
    ['/api', 'relative'],
    ['env.example.com/api', 'no scheme'],
    ['http://env.example.com/api', 'http on another host'],
    ['http://localhost.evil.com/api', 'http on a host that only begins with localhost'],
    ['http://127.0.0.2/api', 'http on another loopback address'],
    ['ftp://env.example.com/api', 'another scheme'],
    ['file:///api', 'file scheme'],
    ['javascript:alert(1)', 'script scheme'],
    ['https://env.example.com/api?x=1', 'query'],
    ['https://env.example.com/api?', 'empty query'],
    ['https://env.example.com/api#top', 'fragment'],
    ['https://env.example.com/api#', 'empty fragment'],
    ['https://user@env.example.com/api', 'user name'],
    ['https://:secret@env.example.com/api', 'password'],
    ['https://user:secret@env.example.com/api', 'user name and password'],
    ['https://good.example.com@evil.example.com/api', 'credentials that look like a host'],
    ['https://', 'no host'],
    ['https://exa mple.com', 'unparsable host'],
  ])('refuses %j (%s)', (raw) => {
    expect(normalizeCloudbasePublicBaseUrl(raw)).toBeNull();
  });
});

describe('buildCloudbaseNetworkUrl', () => {
  it('joins with exactly one slash whatever the slashes around the seam', () => {
    const expected = 'https://env.example.com/api/sync/latest';
    expect(buildCloudbaseNetworkUrl('https://env.example.com/api', '/sync/latest')).toBe(expected);
    expect(buildCloudbaseNetworkUrl('https://env.example.com/api', 'sync/latest')).toBe(expected);
    expect(buildCloudbaseNetworkUrl('https://env.example.com/api/', '/sync/latest')).toBe(expected);
    expect(buildCloudbasePublicReadUrl('https://env.example.com/api', '/calendar/holidays')).toBe(
      'https://env.example.com/api/calendar/holidays',
    );
  });

  it('sets query entries in order, replacing an earlier value, and encodes them', () => {
    expect(
      buildCloudbaseNetworkUrl('https://env.example.com/api', 'backup/snapshots?limit=20', {
        limit: '5',
        appVersion: '1.2 &x=y',
      }),
    ).toBe('https://env.example.com/api/backup/snapshots?limit=5&appVersion=1.2+%26x%3Dy');
  });

  it('flags HTTP function paths on the CloudBase API gateway, ignoring case, and nothing else', () => {
    expect(buildCloudbaseNetworkUrl('https://env-1.api.tcloudbasegateway.com', '/V1/Functions/api', { webfn: 'no' })).toBe(
      'https://env-1.api.tcloudbasegateway.com/V1/Functions/api?webfn=true',
    );
    expect(buildCloudbaseNetworkUrl('https://ENV-1.API.TCLOUDBASEGATEWAY.COM', 'v1/functions/x')).toBe(
      'https://env-1.api.tcloudbasegateway.com/v1/functions/x?webfn=true',
    );
    expect(buildCloudbaseNetworkUrl('https://env-1.api.tcloudbasegateway.com', '/auth/v1/token')).toBe(
      'https://env-1.api.tcloudbasegateway.com/auth/v1/token',
    );
    expect(buildCloudbaseNetworkUrl('https://env-1.api.tcloudbasegateway.com.evil.com', '/v1/functions/x')).toBe(
      'https://env-1.api.tcloudbasegateway.com.evil.com/v1/functions/x',
    );
  });

  it('tells a function-gateway URL for the header, and no unparsable one', () => {
    expect(isCloudbaseFunctionGatewayUrl('https://e.api.tcloudbasegateway.com/v1/functions/api/sync')).toBe(true);
    expect(isCloudbaseFunctionGatewayUrl('https://e.api.tcloudbasegateway.com/v1/other')).toBe(false);
    expect(isCloudbaseFunctionGatewayUrl('https://example.com/v1/functions/api')).toBe(false);
    expect(isCloudbaseFunctionGatewayUrl('not a url')).toBe(false);
  });
});
