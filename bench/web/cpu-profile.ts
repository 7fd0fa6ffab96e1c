// A CPU profile as Chrome's DevTools protocol hands it over, and its summary by function.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
  hitCount?: number;
}
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  /**
   * Microseconds between neighbouring samples, the first counted from startTime.
   */
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** How a function is named in a summary. */
export type FrameLabel = (frame: CallFrame) => string;

const bundleLabel: FrameLabel = (frame) => `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;

/** Writes the profile to `out` and prints its functions by self and by total time. */
export function summarise(out: string, name: string, profile: Profile, counts = { self: 30, total: 60 }, labelOf = bundleLabel): void {
  // The directory must exist already: writeFileSync does not create it, and its throw would end
  // the run before any summary is printed.
  writeFileSync(join(out, `${name}.cpuprofile`), JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  // Nodes name only their children, so the links are turned round to let a sample be followed from
  // its leaf up to the root.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const label = (node: ProfileNode) => labelOf(node.callFrame);
  for (let index = 0; index < profile.samples.length; index += 1) {
    // A sample is charged with the time until the next one: a following delta of 250 adds 0.25 ms.
    // The last sample has no successor and adds 0.
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[index] as number);
    if (node === undefined) continue;
    self.set(label(node), (self.get(label(node)) ?? 0) + ms);
    // Counts a label once per sample however often it recurs on the stack: with A calling B
    // calling A over 0.2 ms, A's total grows by 0.2, not 0.4.
    const seen = new Set<string>();
    while (node !== undefined) {
      const key = label(node);
      if (!seen.has(key)) {
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + ms);
      }
      const up = parent.get(node.id);
      node = up === undefined ? undefined : byId.get(up);
    }
  }
  const top = (map: Map<string, number>, count: number) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([key, ms]) => `    ${ms.toFixed(1).padStart(8)} ms  ${key}`);
  console.log(`\n== ${name}: ${((profile.endTime - profile.startTime) / 1000).toFixed(0)} ms profiled`);
  console.log('  self:');
  console.log(top(self, counts.self).join('\n'));
  console.log('  total:');
  console.log(top(total, counts.total).join('\n'));
}
