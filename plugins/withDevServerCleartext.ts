// Android network security: HTTPS everywhere, plain HTTP only to the development server's host.
//
// Loaded by Expo from app.config.ts as a plugin path, so it must stay self-contained: Expo
// transpiles this file on its own, and a relative import of another .ts file would not load.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export interface DevServerCleartextProps {
  /** The development server's base URL (a build setting); its host is the one cleartext host. */
  developmentUrl: string;
}

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

// Debug builds load their JavaScript from Metro over plain HTTP: through `adb reverse` on the
// phone's loopback, or from an emulator through its alias of the host machine. Release builds
// never talk to Metro, so these hosts appear only in the debug variants' copy of the config.
export const METRO_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '10.0.2.2'];
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

// What a network security config accepts as a domain: a DNS name or an IPv4 address.
const HOST_PATTERN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/**
 * The host that may be reached over plain HTTP, or null when the development server already
 * speaks HTTPS. A URL that cannot be parsed or uses another scheme stops the build, so a typo
 * in the build setting cannot silently open or close cleartext for the wrong host.
 */
export function cleartextHostOf(developmentUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(developmentUrl);
  } catch {
    throw new Error(`Development server URL is not a valid URL: "${developmentUrl}"`);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') {
    throw new Error(
      `Development server URL must use http or https, not "${url.protocol}": "${developmentUrl}"`,
    );
  }
  const host = url.hostname.toLowerCase();
  if (!HOST_PATTERN.test(host)) {
    throw new Error(
      `Development server host "${host}" cannot be named in a network security config; ` +
        'use a DNS name or an IPv4 address',
    );
  }
  return host;
}

/** The config's XML: cleartext refused by default and allowed for exactly the given hosts. */
export function networkSecurityConfigXml(cleartextHosts: readonly string[]): string {
  const hosts = [...new Set(cleartextHosts)];
  for (const host of hosts) {
    if (!HOST_PATTERN.test(host)) throw new Error(`Not a host name: "${host}"`);
  }
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`);
  const domainConfig = hosts.length
    ? ['  <domain-config cleartextTrafficPermitted="true">', ...domains, '  </domain-config>']
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...domainConfig,
    '</network-security-config>',
    '',
  ].join('\n');
}

async function writeConfig(platformRoot: string, sourceSet: string, xml: string): Promise<void> {
  const dir = path.join(platformRoot, 'app', 'src', sourceSet, 'res', 'xml');
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), xml);
}

const withDevServerCleartext: ConfigPlugin<DevServerCleartextProps> = (config, props) => {
  if (!props || typeof props.developmentUrl !== 'string') {
    throw new Error('withDevServerCleartext needs { developmentUrl }');
  }
  // Checked here, before any file is written, so a bad setting fails the build at once.
  const devHost = cleartextHostOf(props.developmentUrl);
  const releaseHosts = devHost ? [devHost] : [];

  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    // Ignored on Android 7 and later once a network security config is named; kept false for
    // any reader of the manifest that looks at it alone.
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return config;
  });

  return withDangerousMod(config, [
    'android',
    async (config) => {
      const root = config.modRequest.platformProjectRoot;
      await writeConfig(root, 'main', networkSecurityConfigXml(releaseHosts));
      const debugXml = networkSecurityConfigXml([...releaseHosts, ...METRO_HOSTS]);
      for (const sourceSet of DEBUG_SOURCE_SETS) await writeConfig(root, sourceSet, debugXml);
      return config;
    },
  ]);
};

export default withDevServerCleartext;
