// A corpus of damaged export files, made by walking every member of a valid
// file and breaking it in the ways a file picked from elsewhere can be broken.

export interface MalformedExportCase {
  readonly label: string;
  readonly text: string;
  /**
   * True when the file format itself lets the damage through: unknown members
   * outside the document are dropped by the parser, so such a file is still
   * the original export.
   */
  readonly acceptedByFormat: boolean;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = ReadonlyArray<string | number>;

const HUGE_NUMBER_MARK = '"__huge_number__"';

function clone<T extends Json>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function at(root: Json, path: Path): Json {
  let node: Json = root;
  for (const step of path) node = (node as Record<string | number, Json>)[step] as Json;
  return node;
}

function withReplaced(root: Json, path: Path, replace: (parent: Record<string | number, Json>, step: string | number) => void): Json {
  const copy = clone(root);
  const parent = at(copy, path.slice(0, -1)) as Record<string | number, Json>;
  replace(parent, path[path.length - 1] as string | number);
  return copy;
}

function paths(root: Json, prefix: Path = []): Path[] {
  const found: Path[] = [];
  if (Array.isArray(root)) {
    root.forEach((item, index) => {
      found.push([...prefix, index], ...paths(item, [...prefix, index]));
    });
  } else if (root !== null && typeof root === 'object') {
    for (const [key, item] of Object.entries(root)) found.push([...prefix, key], ...paths(item, [...prefix, key]));
  }
  return found;
}

function wrongTypeOf(value: Json): Json {
  if (typeof value === 'string') return 42;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return false;
  if (Array.isArray(value)) return { length: value.length };
  return [value];
}

function isInsideState(path: Path): boolean {
  return path[0] === 'state';
}

/**
 * Every way of breaking `fileText` (a valid export file) this corpus knows:
 * truncation, each member missing, an extra member in each object, each value
 * of the wrong type, huge and unsafe numbers, lone surrogates in texts, a
 * changed digest and newer versions.
 */
export function buildMalformedExportCorpus(fileText: string): MalformedExportCase[] {
  const root = JSON.parse(fileText) as Json;
  const cases: MalformedExportCase[] = [];
  const add = (label: string, value: Json | string, acceptedByFormat = false) => {
    const text = typeof value === 'string' ? value : JSON.stringify(value).split(HUGE_NUMBER_MARK).join('1e400');
    cases.push({ label, text, acceptedByFormat });
  };

  const cuts = 40;
  for (let index = 1; index < cuts; index += 1) {
    const length = Math.floor((fileText.length * index) / cuts);
    add(`truncated to ${length} characters`, fileText.slice(0, length));
  }
  add('empty text', '');
  add('a byte-order mark before the file', `\uFEFF${fileText}`);

  for (const path of paths(root)) {
    const name = path.join('.');
    const value = at(root, path);
    add(
      `${name} missing`,
      withReplaced(root, path, (parent, step) => {
        if (Array.isArray(parent)) parent.splice(step as number, 1);
        else delete parent[step];
      }),
      // Without a format member the file is read as what it then is: a stored version-4 envelope.
      name === 'format',
    );
    add(
      `${name} of the wrong type`,
      withReplaced(root, path, (parent, step) => {
        parent[step] = wrongTypeOf(value);
      }),
    );
    if (typeof value === 'number') {
      for (const [label, replacement] of [
        ['huge', HUGE_NUMBER_MARK],
        ['unsafe', Number.MAX_SAFE_INTEGER + 2],
        ['negative', -1 - Math.abs(value)],
        ['fractional', value + 0.5],
      ] as const) {
        add(
          `${name} ${label}`,
          withReplaced(root, path, (parent, step) => {
            parent[step] = replacement;
          }),
        );
      }
    }
    if (typeof value === 'string') {
      add(
        `${name} with a lone surrogate`,
        withReplaced(root, path, (parent, step) => {
          parent[step] = `${value}\ud800`;
        }),
        // The app version is free text of the exporting build, not data.
        name === 'application.version',
      );
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      add(
        `${name} with an extra member`,
        withReplaced(root, path, (parent, step) => {
          (parent[step] as Record<string, Json>).unexpected = 'extra';
        }),
        !isInsideState(path),
      );
    }
  }
  add('an extra top-level member', { ...(root as Record<string, Json>), unexpected: { nested: true } }, true);

  const file = root as Record<string, Json>;
  const digest = file.digest as string;
  add('a digest of other content', { ...file, digest: `${digest.slice(0, -1)}${digest.endsWith('0') ? '1' : '0'}` });
  add('a digest in upper case', { ...file, digest: `tvv1_${digest.slice(5).toUpperCase()}` }, !/[a-f]/.test(digest.slice(5)));
  add('a newer export version', { ...file, exportVersion: 2 });
  add('a newer storage schema', { ...file, version: 5 });
  add('another file format', { ...file, format: 'tavilo-app-data-export-v2' });
  add('a stored envelope of a newer schema', { version: 5, savedAt: file.savedAt as string, state: file.state as Json });
  add('a JSON array', [file]);
  add('a JSON text', JSON.stringify(fileText));
  return cases;
}
