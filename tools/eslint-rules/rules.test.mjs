import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

// The plants are a small tree shaped like the repository's; the repository's own config lints them from their root, so
// the rules are tested together with the files each one is scoped to. A line a rule must report follows a marker line naming the rule and its message.
const here = path.dirname(fileURLToPath(import.meta.url));
const plants = path.join(here, 'plants');
const config = path.resolve(here, '../../eslint.config.mjs');
const MARKER = /\/\/ reported: (\S+) (\S+)/;

const plantFiles = readdirSync(plants, { recursive: true })
  .filter((file) => /\.tsx?$/.test(file))
  .map((file) => file.split(path.sep).join('/'))
  .sort();

function markedIn(file) {
  return readFileSync(path.join(plants, file), 'utf8')
    .split('\n')
    .flatMap((line, index) => {
      const marker = MARKER.exec(line);
      return marker === null ? [] : [`${index + 2} ${marker[1]} ${marker[2]}`];
    });
}

describe('the project lint rules on the planted files', () => {
  let reports;
  beforeAll(async () => {
    const results = await new ESLint({ cwd: plants, overrideConfigFile: config }).lintFiles(['.']);
    reports = new Map(
      results.map((result) => [
        path.relative(plants, result.filePath).split(path.sep).join('/'),
        result.messages
          .filter((message) => message.fatal === true || message.ruleId?.startsWith('tavilo/'))
          .map((message) => `${message.line} ${message.ruleId ?? message.message} ${message.messageId}`),
      ]),
    );
  }, 60_000);

  it('lints every plant, test support included', () => {
    expect([...reports.keys()].filter((file) => /\.tsx?$/.test(file)).sort()).toEqual(plantFiles);
  });

  it.each(plantFiles)('%s: exactly the marked lines are reported', (file) => {
    expect(reports.get(file)).toEqual(markedIn(file));
  });

  it('plants are well-typed code, so each report is about a shape the typecheck lets through', () => {
    const { config: options } = ts.readConfigFile(path.join(plants, 'tsconfig.json'), ts.sys.readFile);
    const parsed = ts.parseJsonConfigFileContent(options, ts.sys, plants);
    const program = ts.createProgram(parsed.fileNames, parsed.options);
    const problems = ts.getPreEmitDiagnostics(program).map((each) => ts.flattenDiagnosticMessageText(each.messageText, '\n'));
    expect(problems).toEqual([]);
  });
});
