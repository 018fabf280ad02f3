import type { SeedResult } from './domain/seed/seed.ts';
import type { Settings } from './settings.ts';

/** What the server prints once it listens: its address, the demo logins and, at the first start, their password. */
export function startupMessage(settings: Settings, address: string, startup: SeedResult): string {
  const lines = [`Server listening at ${address}`, `Demo accounts: ${startup.loginNames.join(', ')}`];
  if (startup.generatedPassword !== null) {
    lines.push(`Demo password (shown only now, stored only as a hash): ${startup.generatedPassword}`);
  } else if (startup.seeded) {
    lines.push('Demo password: the value of DEMO_PASSWORD');
  } else {
    lines.push('Demo password: as printed at the first start (or DEMO_PASSWORD then)');
  }
  if (settings.update) lines.push(`Update package ${settings.update.version} published`);
  return lines.join('\n');
}

/** The address a person opens: the loopback name for a server bound to every interface. */
export function displayAddress(settings: Settings, port: number): string {
  const scheme = settings.tls ? 'https' : 'http';
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}
