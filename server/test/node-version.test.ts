import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const CHECK = resolve(ROOT, 'scripts/check-node.cjs');
const { refusal } = createRequire(import.meta.url)(CHECK) as {
  refusal: (version: string, range: string) => string | null;
};

/** Another Node.js of this machine, when it has one (the system's own). */
const OTHER_NODE = '/usr/bin/node';

function check(node: string) {
  return spawnSync(node, [CHECK], { encoding: 'utf8', timeout: 30000 });
}

describe('the Node.js check before install and start', () => {
  test('admits only the majors of the range, and names the one needed with the way to get it', () => {
    const cases: Array<[string, string, boolean]> = [
      ['v24.0.0', '>=24 <25', true],
      ['v24.24.0', '>=24 <25', true],
      ['v20.20.2', '>=24 <25', false],
      ['v25.1.0', '>=24 <25', false],
      ['v16.0.0', '>=24', false],
      ['v26.0.0', '>=24', true],
    ];
    for (const [version, range, admitted] of cases) {
      const line = refusal(version, range);
      assert.equal(line === null, admitted, `${version} under ${range}`);
      if (line) {
        assert.match(line, /^KAVO needs Node\.js 24 /);
        assert.ok(line.includes(version));
        assert.ok(line.includes('npm install --prefix "$HOME/.node24" node@24'));
        assert.doesNotMatch(line, /\n/);
      }
    }
  });

  test('passes without a word on this Node.js', () => {
    const result = check(process.execPath);
    assert.equal(result.status, 0, result.stderr);
    assert.equal(result.stderr + result.stdout, '');
  });

  const other = existsSync(OTHER_NODE) ? check(OTHER_NODE) : null;
  const otherVersion = other ? spawnSync(OTHER_NODE, ['--version'], { encoding: 'utf8' }).stdout.trim() : '';
  test(
    'stops an older Node.js in one line',
    { skip: (!other || otherVersion.startsWith('v24.')) && 'no other Node.js on this machine' },
    () => {
      assert.equal(other?.status, 1);
      assert.equal(other?.stdout, '');
      const lines = (other?.stderr ?? '').trimEnd().split('\n');
      assert.equal(lines.length, 1, other?.stderr);
      assert.match(
        lines[0] ?? '',
        new RegExp(`^KAVO needs Node\\.js 24 .*this is ${otherVersion.replace(/\./g, '\\.')}`),
      );
    },
  );
});
