// A save's time split by what ran, from a CPU profile of it: every sample
// goes to the phase of the innermost function on its stack that a rule below
// names (by the function's source file and name, through the export's source
// map), and a sample where the page sat idle to the IndexedDB transaction
// that was open then, if any. Work resumed after an await has only its own
// frames on the stack, so a phase is what the code of that phase ran: the
// reads of the reminder sync and of the screens reloading count as document
// reads, not as the reminder sync.
import type { CallFrame, Profile, ProfileNode } from './cpu-profile';
import type { RecordedTraffic } from './harness';
import type { BundleSourceMap, SourcePlace } from './source-map';

const SYNC_FUNCTION = 'taviloBenchClockSync';
/**
 * Evaluated in the page right after the profiler has started: a busy moment
 * whose samples tie the profile's clock to the page's performance.now, which
 * it answers.
 */
export const CLOCK_SYNC = `(function ${SYNC_FUNCTION}() { const at = performance.now(); while (performance.now() - at < 4) {} return at; })()`;

export const PHASES = [
  'serialisation',
  'digests',
  'chunked writes',
  'read-backs',
  'verification',
  'schema and integrity checks',
  'mutation protocol, other',
  'reminder sync',
  'document reads',
  'the change and its use case',
  'screens and rendering',
  "the bench's own scripts",
  'garbage collection',
  "the browser's own work",
  'idle',
  'other script',
] as const;
export type Phase = (typeof PHASES)[number];

interface Rule {
  readonly phase: Phase;
  readonly source: RegExp;
  /** The mapped function name, when the file holds more than one phase. */
  readonly name?: RegExp;
}

const STORE_FILES = /\/infrastructure\/src\/storage\/(large-value-|indexed-db-key-value-store|indexed-db-connection|revision-tracked)/;
const PROTOCOL_FILES = /\/infrastructure\/src\/mutation\//;

// The first rule that names a frame gives its phase; a frame no rule names takes its caller's.
const RULES: readonly Rule[] = [
  { phase: 'verification', source: /\/domain\/src\/digest\/json-text\.ts$/, name: /Equal|same/i },
  { phase: 'serialisation', source: /\/domain\/src\/digest\/json-text\.ts$/ },
  { phase: 'digests', source: /\/domain\/src\/digest\/|serialized-cloud-value-digest/ },
  // A request's success handler is where a read's value is turned into a string; writes wait on their transaction.
  { phase: 'read-backs', source: STORE_FILES, name: /read|get|recover|remembered|result|onsuccess/i },
  { phase: 'chunked writes', source: STORE_FILES },
  { phase: 'serialisation', source: PROTOCOL_FILES, name: /buildEnvelopeText|serialize|quote|withPhase/ },
  { phase: 'verification', source: PROTOCOL_FILES, name: /verif|judge|confirm|isSame|expectedSource|isWritable|remember/i },
  { phase: 'mutation protocol, other', source: PROTOCOL_FILES },
  { phase: 'reminder sync', source: /\/reminders\/|local-notification-sync|reminder-sync/ },
  { phase: 'document reads', source: /\/infrastructure\/src\/(readers|app-state-storage)\// },
  {
    phase: 'schema and integrity checks',
    source: /\/contracts\/src\/|\/domain\/src\/(persisted-state|legacy)\/|\/domain\/src\/core\/(integrity|value-rules|roster-records)/,
  },
  { phase: 'the change and its use case', source: /\/packages\/(domain|application|infrastructure)\/src\// },
  {
    phase: 'screens and rendering',
    source: /\/apps\/mobile\/src\/|\/node_modules\/(react|react-dom|react-native-web|@react-navigation|scheduler)\//,
  },
];

// The scripts the bench injects (the probe, the recorder, the driver's) have no address; the browser's own
// functions have no line either.
const injected = (frame: CallFrame) => frame.url === '' && frame.lineNumber >= 0;

function ruleOf(frame: CallFrame, place: SourcePlace | undefined): Phase | undefined {
  if (place === undefined) return undefined;
  // The source's name where the map has one, else the engine's (which names a handler by its property, onsuccess).
  const name = place.name ?? frame.functionName;
  for (const rule of RULES) {
    if (rule.source.test(place.source) && (rule.name === undefined || rule.name.test(name))) return rule.phase;
  }
  return undefined;
}

/** One stretch of the page's time to split, performance.now milliseconds. */
export interface Stretch {
  readonly from: number;
  readonly to: number;
}

/** Which IndexedDB transactions were open at a moment: a readwrite one, only readonly ones, or none. */
export type OpenTransaction = 'write' | 'read' | 'none';

/** A stretch split: each phase's busy time, and the idle time spent waiting on each kind of transaction. */
export interface PhaseSplit {
  readonly busy: ReadonlyMap<Phase, number>;
  /** Idle while a readwrite transaction was open ('chunked writes') or only a readonly one ('read-backs'). */
  readonly waited: ReadonlyMap<'chunked writes' | 'read-backs', number>;
  /** The browser's own work by the transactions open meanwhile (its IndexedDB work runs there, beside layout and paint). */
  readonly browserDuring: ReadonlyMap<OpenTransaction, number>;
  /** The functions that took most self time in the stretch, by label. */
  readonly top: ReadonlyArray<readonly [label: string, ms: number]>;
  /** What the profile covered of the stretch, milliseconds. */
  readonly covered: number;
}

const add = <K>(map: Map<K, number>, key: K, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);

/**
 * Splits `stretches` of a profile by phase; `traffic` holds the IndexedDB
 * transactions with their open and end times. Answers undefined when the
 * profile holds no clock-sync sample.
 */
export function splitByPhase(
  profile: Profile,
  syncAt: number,
  map: BundleSourceMap,
  traffic: RecordedTraffic,
  stretches: readonly Stretch[],
  topCount = 8,
): PhaseSplit[] | undefined {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const upper = (node: ProfileNode) => {
    const up = parent.get(node.id);
    return up === undefined ? undefined : byId.get(up);
  };
  const inBundle = new Map<number, boolean>();
  const calledFromBundle = (node: ProfileNode | undefined): boolean => {
    if (node === undefined) return false;
    let known = inBundle.get(node.id);
    if (known === undefined) {
      known = map.placeOf(node.callFrame) !== undefined || calledFromBundle(upper(node));
      inBundle.set(node.id, known);
    }
    return known;
  };
  const phaseOf = new Map<number, Phase | undefined>();
  const phaseOfNode = (node: ProfileNode): Phase | undefined => {
    if (phaseOf.has(node.id)) return phaseOf.get(node.id);
    const above = upper(node);
    const inherited = above === undefined ? undefined : phaseOfNode(above);
    // An injected script the app called (the recorder's wrappers of IndexedDB) is the app's work; one called
    // from nowhere in the app (the probe's frame callback, the driver's polling) is the bench's.
    const phase = injected(node.callFrame)
      ? calledFromBundle(above)
        ? inherited
        : "the bench's own scripts"
      : (ruleOf(node.callFrame, map.placeOf(node.callFrame)) ?? inherited);
    phaseOf.set(node.id, phase);
    return phase;
  };
  const underSync = (node: ProfileNode): boolean => {
    for (let at: ProfileNode | undefined = node; at !== undefined;) {
      if (at.callFrame.functionName === SYNC_FUNCTION) return true;
      const up = parent.get(at.id);
      at = up === undefined ? undefined : byId.get(up);
    }
    return false;
  };

  // Sample times in the page's clock: the first sample inside the sync function is taken as its start.
  const times: number[] = [];
  let clock = profile.startTime;
  let syncSample: number | undefined;
  for (let index = 0; index < profile.samples.length; index += 1) {
    clock += profile.timeDeltas[index] ?? 0;
    times.push(clock);
    const node = byId.get(profile.samples[index] as number);
    if (syncSample === undefined && node !== undefined && underSync(node)) syncSample = clock;
  }
  if (syncSample === undefined) return undefined;
  const pageTime = (microseconds: number) => syncAt + (microseconds - (syncSample as number)) / 1000;

  const open = (at: number, mode: 'readwrite' | 'readonly') =>
    traffic.transactions.some((t) => (mode === 'readonly') === (t.mode === 'readonly') && t.at <= at && (t.end ?? Infinity) >= at);
  const openAt = (at: number): OpenTransaction => (open(at, 'readwrite') ? 'write' : open(at, 'readonly') ? 'read' : 'none');

  return stretches.map(({ from, to }) => {
    const busy = new Map<Phase, number>();
    const waited = new Map<'chunked writes' | 'read-backs', number>();
    const browserDuring = new Map<OpenTransaction, number>();
    const self = new Map<string, number>();
    let covered = 0;
    for (let index = 0; index < profile.samples.length; index += 1) {
      const at = pageTime(times[index] as number);
      if (at < from || at >= to) continue;
      // A sample stands for the time until the next one.
      const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
      covered += ms;
      const node = byId.get(profile.samples[index] as number);
      if (node === undefined) continue;
      const frame: CallFrame = node.callFrame;
      if (frame.functionName === '(idle)') {
        const during = openAt(at);
        if (during === 'write') add(waited, 'chunked writes', ms);
        else if (during === 'read') add(waited, 'read-backs', ms);
        else add(busy, 'idle', ms);
        continue;
      }
      if (frame.functionName === '(garbage collector)') add(busy, 'garbage collection', ms);
      else if (frame.functionName === '(program)') {
        add(busy, "the browser's own work", ms);
        add(browserDuring, openAt(at), ms);
      } else add(busy, phaseOfNode(node) ?? 'other script', ms);
      add(self, map.label(frame), ms);
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, topCount);
    return { busy, waited, browserDuring, top, covered };
  });
}
