/*
 * Starts the local backend server from the command line. The seed comes from the arguments, while
 * port, quiet mode and token lifetime come from environment variables. Once the server listens,
 * the banner lists the demo sign-ins unless quiet mode is on. SIGINT and SIGTERM close the server
 * before the process exits, and a failed start prints the error and exits with code 1.
 */
import { demoAccounts, demoMemberships, demoUsers } from './seed/accounts';
import type { SeedName } from './seed/demo';
import { LocalBackendServer } from './server';

/**
 * Takes both "--seed large" and "--seed=large"; the separate form wins when both are given. A
 * missing or unknown name falls back to 'demo'.
 */
function seedFromArgs(args: readonly string[]): SeedName {
  const index = args.indexOf('--seed');
  const value = index >= 0 ? args[index + 1] : args.find((a) => a.startsWith('--seed='))?.slice(7);
  return value === 'large' || value === 'empty' ? value : 'demo';
}

function banner(url: string, seed: SeedName, domain: string, startedMs: number): string {
  const lines = [
    `Talkwell local backend on ${url} (seed "${seed}", started in ${startedMs} ms)`,
    'Local development data only. Demo sign-ins (phone / password):',
  ];
  for (const [key, user] of Object.entries(demoUsers)) {
    const own = Object.values(demoAccounts).find((a) => a.ownerUserId === user.userId);
    const staff = demoMemberships.filter((m) => m.userId === user.userId).length;
    const what = [
      own ? `owner of ${own.storeName}${own.linked ? ' (linked)' : ''}` : null,
      staff ? 'staff' : null,
    ]
      .filter(Boolean)
      .join(', ');
    lines.push(`  ${key.padEnd(6)} +${user.phone} / ${user.password}  ${what}`);
  }
  lines.push(`Sign-in e-mails are <digits>@${domain}; one-time codes are printed here.`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const started = Date.now();
  const port = Number(process.env.LOCAL_BACKEND_PORT ?? 54321);
  const quiet = process.env.LOCAL_BACKEND_QUIET === '1';
  const seed = seedFromArgs(process.argv.slice(2));
  // An unset variable becomes 0 and text becomes NaN; neither is above 0, so the option stays
  // undefined.
  const ttl = Number(process.env.LOCAL_BACKEND_TOKEN_TTL ?? '');
  const server = new LocalBackendServer({ seed, quiet, tokenTtlSeconds: ttl > 0 ? ttl : undefined });
  const actual = await server.listen(Number.isFinite(port) ? port : 54321);
  if (!quiet)
    console.log(banner(`http://127.0.0.1:${actual}`, seed, server.emailDomain, Date.now() - started));
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
