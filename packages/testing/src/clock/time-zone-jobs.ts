import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';

/**
 * Evaluates `expression` in a child process whose time zone is `zone`, with the
 * module at `modulePath` imported as `as`; answers the expression's JSON value.
 * The process's own time zone is fixed once it starts, so code that reads local
 * time can only be checked in another zone this way.
 */
export function runInTimeZone(zone: string, modulePath: string, as: string, expression: string): Promise<unknown> {
  const script = [`import * as ${as} from ${JSON.stringify(modulePath)};`, `process.stdout.write(JSON.stringify(${expression}));`].join(
    '\n',
  );
  // tsx is found from the module under test, so this works under vitest and jest alike.
  const tsxCli = createRequire(modulePath).resolve('tsx/cli');
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [tsxCli, '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout) as unknown),
    );
  });
}

export interface TimeZoneJobs {
  /** Adds a job (a function body returning a JSON value) to `zone`; the getter answers its result once `run` has settled. */
  readonly inTimeZone: (zone: string, body: string) => () => unknown;
  /** Runs the jobs of every zone, one child process a zone, all at once: the file's `beforeAll`. */
  readonly run: () => Promise<void>;
}

/** Jobs over the module at `modulePath`, which each job's body sees as `as`. */
export function timeZoneJobs(modulePath: string, as: string): TimeZoneJobs {
  const zoneJobs = new Map<string, Map<string, string>>();
  const zoneResults = new Map<string, unknown>();

  const inTimeZone = (zone: string, body: string) => {
    const jobs = zoneJobs.get(zone) ?? new Map<string, string>();
    zoneJobs.set(zone, jobs);
    const name = `job${jobs.size}`;
    jobs.set(name, body);
    return () => {
      const key = `${zone}|${name}`;
      if (!zoneResults.has(key)) throw new Error(`No result for ${key}.`);
      return zoneResults.get(key);
    };
  };

  const run = async () => {
    await Promise.all(
      [...zoneJobs].map(async ([zone, jobs]) => {
        const members = [...jobs].map(([name, body]) => `${JSON.stringify(name)}: (() => { ${body} })()`);
        const results = (await runInTimeZone(zone, modulePath, as, `{ ${members.join(', ')} }`)) as Record<string, unknown>;
        for (const name of jobs.keys()) zoneResults.set(`${zone}|${name}`, results[name]);
      }),
    );
  };

  return { inTimeZone, run };
}
