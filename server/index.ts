/*
 * Starts the development server from the command line. Settings begin with the environment and
 * defaults, arguments override them, and the result goes to buildServer before the port is opened.
 * The process then runs until SIGINT or SIGTERM closes the app.
 */
import { buildServer } from './app';

/**
 * Linux caps this at its own somaxconn setting, so raising the number alone may have no effect.
 */
const LISTEN_BACKLOG = 4096;

/**
 * Printed for --help and after a bad argument; keep it in step with parseArgs.
 */
const USAGE = `Usage: npx tsx server/index.ts [--port N] [--host ADDRESS] [--test-hooks] [--quiet]

  --port N        port to listen on (default: $PORT or 3000; 0 picks a free one)
  --host ADDRESS  address to bind (default 127.0.0.1)
  --test-hooks    serve /__test/* for tests and benchmarks (also TOVIK_TEST_HOOKS=1)
  --quiet         no log line per request
  --web DIR       also serve the exported web app from DIR (npm start uses dist)
  --users FILE    sign-ins from FILE (the form of server/seed-users.json) instead of the seeded ones

Environment: PORT, TOVIK_DEMO_PASSWORD (replaces every seeded password), TOVIK_TEST_HOOKS.`;

interface Cli {
  port: number;
  host: string;
  testHooks: boolean;
  quiet: boolean;
  web?: string;
  users?: string;
}

function parseArgs(args: string[]): Cli {
  const cli: Cli = {
    port: Number(process.env.PORT ?? 3000),
    host: '127.0.0.1',
    testHooks: process.env.TOVIK_TEST_HOOKS === '1',
    quiet: false,
  };
  for (let i = 0; i < args.length; i += 1) {
    // "--port=3000" fills inline, while "--port 3000" leaves it undefined and value() takes the
    // next argument.
    const [name, inline] = args[i].split('=', 2);
    // A function, so that the index advances only for options that need a value; a plain flag must
    // not swallow the argument after it.
    const value = () => {
      const v = inline ?? args[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    if (name === '--port') cli.port = Number(value());
    else if (name === '--host') cli.host = value();
    else if (name === '--test-hooks') cli.testHooks = true;
    else if (name === '--quiet') cli.quiet = true;
    else if (name === '--web') cli.web = value();
    else if (name === '--users') cli.users = value();
    else if (name === '--help' || name === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`Unknown option ${args[i]}`);
  }
  // Also checks a port that came from PORT. Text such as "abc" becomes NaN and fails isInteger,
  // while 0 passes.
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535) throw new Error('--port must be 0 to 65535');
  return cli;
}

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    // Status 2 marks a usage error, apart from the 1 used for a failed start.
    process.exit(2);
  }
  const app = buildServer({
    testHooks: cli.testHooks,
    demoPassword: process.env.TOVIK_DEMO_PASSWORD || undefined,
    log: cli.quiet ? false : console.log,
    webRoot: cli.web,
    usersFile: cli.users,
  });
  // Room for a burst of new connections (Node's default is 511): past it the kernel drops them, and
  // each waits a second for its retry.
  const address = await app.listen({ port: cli.port, host: cli.host, backlog: LISTEN_BACKLOG });
  // The address comes from listen, so it shows the real port even when 0 was asked for.
  console.log(`Tovik development server listening on ${address}`);
  if (cli.web) console.log(`Open ${address.replace('127.0.0.1', 'localhost')} in a browser to use the app.`);
  if (cli.users) console.log(`Sign-ins from ${cli.users}`);
  else {
    console.log(
      'Demo driver: phone 9800000001, password in server/seed-users.json' +
        (process.env.TOVIK_DEMO_PASSWORD ? ' (overridden by TOVIK_DEMO_PASSWORD)' : ' or TOVIK_DEMO_PASSWORD'),
    );
  }
  if (cli.testHooks) console.log(`Test hooks enabled under ${address}/__test/`);

  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  // Each handler runs once, so repeating the same signal gets Node's default and ends a close that
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A port already in use ends up here, because listen rejects.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
