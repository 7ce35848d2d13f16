// The phone shells allow plain HTTP to the data server's host and to no other: the usage report
// goes there as that server speaks it. Run after `npx cap add android|ios` and whenever
// VITE_DATA_URL changes:  npx tsx scripts/cleartextHosts.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { settingsFrom } from '../app/settings';

/** The host plain HTTP is allowed to, or null when the data server is reached over HTTPS. */
export function cleartextHost(dataUrl: string): string | null {
  const u = new URL(dataUrl);
  return u.protocol === 'http:' ? u.hostname : null;
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function networkSecurityConfig(host: string | null): string {
  const domain =
    host === null
      ? ''
      : '  <domain-config cleartextTrafficPermitted="true">\n' +
        `    <domain includeSubdomains="false">${xmlText(host)}</domain>\n` +
        '  </domain-config>\n';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    domain +
    '</network-security-config>\n'
  );
}

const CONFIG_ATTR = 'android:networkSecurityConfig="@xml/network_security_config"';

/** The manifest with its application pointing at the security config (once). */
export function withSecurityConfig(manifest: string): string {
  if (manifest.includes('android:networkSecurityConfig=')) return manifest;
  return manifest.replace(/<application\b/, `<application ${CONFIG_ATTR}`);
}

const ATS_BEGIN = '<!-- data server: plain HTTP allowed to this host only -->';
const ATS_END = '<!-- end data server -->';

/** The Info.plist with one transport-security exception for the host (replacing an earlier one). */
export function withAtsException(plist: string, host: string | null): string {
  const start = plist.indexOf(ATS_BEGIN);
  const end = plist.indexOf(ATS_END);
  let out = start >= 0 && end > start ? plist.slice(0, start) + plist.slice(end + ATS_END.length) : plist;
  out = out.replace(/\n\s*\n(\s*<\/dict>\s*<\/plist>)/, '\n$1');
  if (host === null) return out;
  const block =
    `\t${ATS_BEGIN}\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n` +
    `\t\t\t<key>${xmlText(host)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n` +
    `\t\t\t\t<true/>\n\t\t\t</dict>\n\t\t</dict>\n\t</dict>\n\t${ATS_END}\n`;
  const at = out.lastIndexOf('</dict>');
  if (at < 0) throw new Error('Info.plist has no top-level dict');
  return out.slice(0, at) + block + out.slice(at);
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const host = cleartextHost(settingsFrom(process.env).dataBaseUrl);
  const android = join(root, 'android/app/src/main');
  if (existsSync(android)) {
    const xml = join(android, 'res/xml/network_security_config.xml');
    mkdirSync(dirname(xml), { recursive: true });
    writeFileSync(xml, networkSecurityConfig(host));
    const manifest = join(android, 'AndroidManifest.xml');
    writeFileSync(manifest, withSecurityConfig(readFileSync(manifest, 'utf8')));
    console.log('android: plain HTTP allowed to ' + (host ?? 'no host'));
  }
  const plist = join(root, 'ios/App/App/Info.plist');
  if (existsSync(plist)) {
    writeFileSync(plist, withAtsException(readFileSync(plist, 'utf8'), host));
    console.log('ios: plain HTTP allowed to ' + (host ?? 'no host'));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
