import { buildInfo } from '@/platform/build-info';

import { answerPermissionRequest, kLocationResource, siteOrigin } from './permission-policy';

const camera = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];

describe('the permission answer', () => {
  it('takes the site origin from the start address', () => {
    expect(siteOrigin).toBe('https://h5.example.com');
  });

  it.each([
    'https://h5.example.com',
    'https://h5.example.com/',
    'https://h5.example.com:443',
    'https://h5.example.com:443/',
    'https://h5.example.com:0443',
    'https://h5.example.com:',
    'HTTPS://H5.Example.COM',
    'https://h5.example.com/h5?x=1#y',
  ])('grants %s exactly the requested resources', (origin) => {
    expect(answerPermissionRequest(origin, camera)).toEqual({ kind: 'Grant', resources: camera });
  });

  it('keeps the order of the resources, and grants an empty list as empty', () => {
    const reversed = [...camera].reverse();
    expect(answerPermissionRequest('https://h5.example.com', reversed)).toEqual({
      kind: 'Grant',
      resources: reversed,
    });
    expect(answerPermissionRequest('https://h5.example.com', [])).toEqual({
      kind: 'Grant',
      resources: [],
    });
  });

  it.each([
    ['the site over http', 'http://h5.example.com'],
    ['the site on port 80', 'https://h5.example.com:80'],
    ['the site on another port', 'https://h5.example.com:8443'],
    ['a port out of range', 'https://h5.example.com:65979'],
    ['a sub-domain', 'https://a.h5.example.com'],
    ['the parent domain', 'https://example.com'],
    ['a look-alike suffix', 'https://h5.example.com.evil.com'],
    ['a look-alike prefix', 'https://evilh5.example.com'],
    ['a trailing dot', 'https://h5.example.com.'],
    ['an encoded dot', 'https://h5%2Eexample.com'],
    ['the site as userinfo', 'https://h5.example.com@evil.com'],
    ['the site and port as userinfo', 'https://h5.example.com:443@evil.com/'],
    ['a backslash before the userinfo', 'https://evil.com\\@h5.example.com'],
    ['another scheme', 'wss://h5.example.com'],
    ['no host', 'https:///h5'],
    ['no authority', 'https:h5.example.com'],
    ['no scheme', '//h5.example.com'],
    ['a bare host', 'h5.example.com'],
    ['an opaque origin', 'null'],
    ['a file origin', 'file://'],
    ['an empty text', ''],
    ['leading space', ' https://h5.example.com'],
    ['a space in the host', 'https://h5.example .com'],
    ['a port with letters', 'https://h5.example.com:443x'],
    ['an unclosed IP literal', 'https://[::1'],
  ])('denies %s', (_name, origin) => {
    expect(answerPermissionRequest(origin, camera)).toEqual({ kind: 'Deny', resources: [] });
  });
});

describe('the location', () => {
  const location = [kLocationResource];
  // The next answer comes from a build with the location on or off.
  const withLocation = (on: boolean) =>
    jest.mocked(buildInfo).mockReturnValueOnce({ ...buildInfo(), location: on });

  it('is refused to the site while the build does not declare it, as it is by default', () => {
    expect(buildInfo().location).toBe(false);
    expect(answerPermissionRequest('https://h5.example.com', location)).toEqual({
      kind: 'Deny',
      resources: [],
    });
    // Other resources of the same request are still granted.
    expect(answerPermissionRequest('https://h5.example.com', [...location, 'camera'])).toEqual({
      kind: 'Grant',
      resources: ['camera'],
    });
  });

  it('is granted to the site, and only the site, when the build declares it', () => {
    withLocation(true);
    expect(answerPermissionRequest('https://h5.example.com', location)).toEqual({
      kind: 'Grant',
      resources: location,
    });
    withLocation(true);
    expect(answerPermissionRequest('https://h5.example.com.evil.com', location)).toEqual({
      kind: 'Deny',
      resources: [],
    });
  });
});
