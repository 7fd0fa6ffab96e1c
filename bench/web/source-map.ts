// The web export's source map, read so that a CPU profile of the minified
// bundle names its functions by their source file, line and name: the
// bundle's own names are one or two letters.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CallFrame, FrameLabel } from './cpu-profile';

export interface SourcePlace {
  /** The module's path in the repository, e.g. /packages/domain/src/digest/fnv.ts. */
  readonly source: string;
  /** Zero-based. */
  readonly line: number;
  readonly name: string | undefined;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((character, index) => [character, index]));
// Each decoded segment: generated column, source index, original line, name index (-1 when absent).
const FIELDS = 4;

/** The values of one segment of a source map's mappings, base64 VLQ. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const character of segment) {
    const digit = DIGIT.get(character);
    if (digit === undefined) throw new Error(`Not a source map digit: ${character}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export class BundleSourceMap {
  /** Per generated line, its segments as FIELDS numbers each, in column order. */
  private readonly lines: Int32Array[] = [];
  private readonly places = new Map<string, SourcePlace | undefined>();

  private constructor(
    private readonly bundleName: string,
    private readonly sources: readonly string[],
    private readonly names: readonly string[],
    mappings: string,
  ) {
    let source = 0;
    let originalLine = 0;
    let name = 0;
    for (const line of mappings.split(';')) {
      const decoded: number[] = [];
      let column = 0;
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const [columnStep = 0, sourceStep, lineStep = 0, , nameStep] = decodeSegment(segment);
        column += columnStep;
        if (sourceStep === undefined) continue;
        source += sourceStep;
        originalLine += lineStep;
        if (nameStep !== undefined) name += nameStep;
        decoded.push(column, source, originalLine, nameStep === undefined ? -1 : name);
      }
      this.lines.push(Int32Array.from(decoded));
    }
  }

  /** The map of the web export in `dist`, when it was exported with one. */
  static load(dist: string): BundleSourceMap | undefined {
    const folder = join(dist, '_expo/static/js/web');
    if (!existsSync(folder)) return undefined;
    // The entry's: the split screens' chunks carry maps of their own.
    const maps = readdirSync(folder).filter((name) => name.endsWith('.js.map'));
    const file = maps.find((name) => name.startsWith('index-')) ?? maps[0];
    if (file === undefined) return undefined;
    const map = JSON.parse(readFileSync(join(folder, file), 'utf8')) as { sources: string[]; names: string[]; mappings: string };
    return new BundleSourceMap(file.slice(0, -'.map'.length), map.sources, map.names, map.mappings);
  }

  /** Where a profiled function of the bundle comes from; undefined for the browser's own and other scripts. */
  placeOf(frame: CallFrame): SourcePlace | undefined {
    if (!frame.url.endsWith(`/${this.bundleName}`)) return undefined;
    const key = `${frame.lineNumber}:${frame.columnNumber}`;
    if (this.places.has(key)) return this.places.get(key);
    const segments = this.lines[frame.lineNumber];
    let found: SourcePlace | undefined;
    if (segments !== undefined && segments.length > 0) {
      // The last segment starting at or before the column.
      let low = 0;
      let high = segments.length / FIELDS - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if ((segments[middle * FIELDS] as number) <= frame.columnNumber) low = middle;
        else high = middle - 1;
      }
      const at = low * FIELDS;
      const nameIndex = segments[at + 3] as number;
      found = {
        source: this.sources[segments[at + 1] as number] ?? '?',
        line: segments[at + 2] as number,
        name: nameIndex < 0 ? undefined : this.names[nameIndex],
      };
    }
    this.places.set(key, found);
    return found;
  }

  /** A profile's function named by its source: the mapped name (or the bundle's), the file and the line. */
  readonly label: FrameLabel = (frame) => {
    const place = this.placeOf(frame);
    const name = frame.functionName || '(anon)';
    if (place === undefined) return `${name} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    return `${place.name ?? name} ${place.source.replace(/^\/(node_modules\/)?/, '')}:${place.line + 1}`;
  };
}
