// The phone shells' plain-HTTP allowance: the data server's host only.
import { describe, expect, it } from 'vitest';
import {
  cleartextHost,
  networkSecurityConfig,
  withAtsException,
  withSecurityConfig,
} from '../../scripts/cleartextHosts';

/**
 * Tabs and the final line break matter, because the last iOS check compares the whole text with
 * this.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleName</key>
\t<string>Quillon</string>
</dict>
</plist>
`;

describe('cleartext allowance', () => {
  it.each([
    ['http://data.quillon.example', 'data.quillon.example'],
    ['http://10.1.2.3:8080/', '10.1.2.3'],
    ['https://data.quillon.example', null],
  ])('%s allows %j', (url, host) => {
    // The port and trailing slash are dropped from the host, and an HTTPS address gives null
    // because it needs no exception.
    expect(cleartextHost(url)).toBe(host);
  });

  it('Android: cleartext off by default, on for the one host', () => {
    const xml = networkSecurityConfig('data.test');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toContain('<domain includeSubdomains="false">data.test</domain>');
    expect(networkSecurityConfig(null)).not.toContain('domain-config');
    const manifest = '<manifest><application android:label="Quillon"></application></manifest>';
    const once = withSecurityConfig(manifest);
    expect(once).toContain(
      '<application android:networkSecurityConfig="@xml/network_security_config" android:label',
    );
    // A second pass must find the attribute and change nothing, or repeated runs would add it
    // twice and make the XML invalid.
    expect(withSecurityConfig(once)).toBe(once);
  });

  it('iOS: one exception for the host, replaced when the host changes, gone for HTTPS', () => {
    const a = withAtsException(PLIST, 'a.test');
    expect(a).toContain('<key>a.test</key>');
    expect(a).toContain('<key>NSExceptionAllowsInsecureHTTPLoads</key>');
    // The entry has to sit inside the outer dict, so it comes before the last closing tag.
    expect(a.indexOf('NSAppTransportSecurity')).toBeLessThan(a.lastIndexOf('</dict>'));
    const b = withAtsException(a, 'b.test');
    expect(b).not.toContain('a.test');
    // Starting from a, the old entry is replaced as a whole, so one key remains.
    expect(b.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(withAtsException(b, null)).toBe(PLIST);
  });
});
