// The comparison half of scripts/screenshots.mjs, on small pictures made here: what it counts,
// what it calls missing or unreadable, and the exit codes of its command line.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { PNG } from 'pngjs';

import { compareDirs, comparePng, formatTable } from './screenshots.mjs';

/**
 * Resolved from this module's own URL, so the child process finds the script whatever directory
 * the tests are started from.
 */
const SCRIPT = fileURLToPath(new URL('./screenshots.mjs', import.meta.url));

/**
 * A PNG of `width`×`height` in one colour, with some pixels set otherwise.
 * @param {number} width
 * @param {number} height
 * @param {[number, number, number, number]} rgba
 * @param {{x: number, y: number, rgba: [number, number, number, number]}[]} [spots]
 */
function picture(width, height, rgba, spots = []) {
  const png = new PNG({ width, height });
  // Pixels lie row after row, four bytes each (red, green, blue, alpha), so pixel i starts at byte
  // i * 4.
  for (let i = 0; i < width * height; i++) png.data.set(rgba, i * 4);
  // Spots go on after the fill, which would otherwise overwrite them. In a picture 4 wide, x 3, y
  // 2 is pixel 2 * 4 + 3 = 11, at byte 44.
  for (const { x, y, rgba: spot } of spots) png.data.set(spot, (y * width + x) * 4);
  return PNG.sync.write(png);
}

/**
 * The cast keeps the four-number tuple type that picture() asks for; a bare array literal would be
 * inferred as number[].
 */
const VIOLET = /** @type {[number, number, number, number]} */ ([42, 13, 57, 255]);

describe('comparePng', () => {
  // maxChannel is the largest gap in one channel over the whole picture. With two spots, red 42 to
  // 255 gives 213 and the other pixel is off by 3 at most, so 213 stands; alpha 255 to 128 gives
  // 127.
  const cases = [
    { what: 'the same picture', b: picture(4, 3, VIOLET), pixels: 0, maxChannel: 0 },
    {
      what: 'one pixel one step off in one channel',
      b: picture(4, 3, VIOLET, [{ x: 3, y: 2, rgba: [42, 14, 57, 255] }]),
      pixels: 1,
      maxChannel: 1,
    },
    {
      what: 'two pixels, the largest difference counted once per pixel',
      b: picture(4, 3, VIOLET, [
        { x: 0, y: 0, rgba: [255, 13, 57, 255] },
        { x: 1, y: 0, rgba: [40, 10, 60, 255] },
      ]),
      pixels: 2,
      maxChannel: 213,
    },
    {
      what: 'a difference in transparency only',
      b: picture(4, 3, VIOLET, [{ x: 2, y: 1, rgba: [42, 13, 57, 128] }]),
      pixels: 1,
      maxChannel: 127,
    },
  ];
  for (const { what, b, pixels, maxChannel } of cases) {
    it(`counts ${what}`, () => {
      const result = comparePng(picture(4, 3, VIOLET), b);
      assert.equal(result.problem, null);
      assert.deepEqual({ pixels: result.pixels, maxChannel: result.maxChannel }, { pixels, maxChannel });
      // Compares two booleans, so it fails both for a diff returned with zero pixels and for a
      // null diff when pixels do differ.
      assert.equal(result.diff === null, pixels === 0, 'a picture of the differences exactly when there are some');
    });
  }

  it('marks the differing pixels in red on the picture of the differences', () => {
    const { diff } = comparePng(picture(2, 1, VIOLET), picture(2, 1, VIOLET, [{ x: 1, y: 0, rgba: [0, 0, 0, 255] }]));
    assert.ok(diff);
    // Bytes 4 to 7 are the pixel at x 1. Spreading makes a plain array, because the strict
    // deepEqual also compares prototypes and a Buffer would never equal an array.
    assert.deepEqual([...diff.data.subarray(4, 8)], [255, 0, 0, 255]);
    // The pixel at x 0 is equal in both pictures; without this line a diff painted red all over
    // would pass.
    assert.notDeepEqual([...diff.data.subarray(0, 4)], [255, 0, 0, 255]);
  });

  // 4×3 and 3×4 both hold 12 pixels, so a comparison of data length alone would miss that
  // mismatch. The 40-byte cut keeps the PNG signature and header chunk (33 bytes), so that file
  // starts out like a real picture.
  const problems = [
    {
      what: 'sizes that differ',
      a: picture(4, 3, VIOLET),
      b: picture(3, 4, VIOLET),
      problem: /sizes differ: 4×3 against 3×4/,
      unreadable: false,
    },
    {
      what: 'a first file that is no PNG',
      a: Buffer.from('not a picture'),
      b: picture(1, 1, VIOLET),
      problem: /^first is not a PNG/,
      unreadable: true,
    },
    {
      what: 'a truncated second file',
      a: picture(4, 3, VIOLET),
      b: picture(4, 3, VIOLET).subarray(0, 40),
      problem: /^second is not a PNG/,
      unreadable: true,
    },
    {
      what: 'an empty second file',
      a: picture(4, 3, VIOLET),
      b: Buffer.alloc(0),
      problem: /^second is not a PNG/,
      unreadable: true,
    },
  ];
  for (const { what, a, b, problem, unreadable } of problems) {
    it(`names ${what} instead of counting pixels`, () => {
      const result = comparePng(a, b);
      // A null problem becomes an empty string, which none of the patterns match, so a missing
      // message fails here.
      assert.match(result.problem ?? '', problem);
      assert.equal(result.unreadable, unreadable);
      assert.equal(result.diff, null);
    });
  }
});

describe('compareDirs and the command line', () => {
  /** @type {string} */
  let root;
  /** @type {string} */
  let dirA;
  /** @type {string} */
  let dirB;

  // Runs once for the suite and sets up a pair for each outcome. The spot in moved.png shifts red
  // from 42 to 50, hence the 8 expected below; notes.txt must not turn up as a shot.
  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'veluna-shots-'));
    dirA = join(root, 'a');
    dirB = join(root, 'b');
    await mkdir(dirA);
    await mkdir(dirB);
    await writeFile(join(dirA, 'same.png'), picture(3, 3, VIOLET));
    await writeFile(join(dirB, 'same.png'), picture(3, 3, VIOLET));
    await writeFile(join(dirA, 'moved.png'), picture(3, 3, VIOLET));
    await writeFile(join(dirB, 'moved.png'), picture(3, 3, VIOLET, [{ x: 1, y: 1, rgba: [50, 13, 57, 255] }]));
    await writeFile(join(dirA, 'only-before.png'), picture(3, 3, VIOLET));
    await writeFile(join(dirB, 'only-after.png'), picture(3, 3, VIOLET));
    await writeFile(join(dirA, 'broken.png'), picture(3, 3, VIOLET));
    await writeFile(join(dirB, 'broken.png'), 'oops');
    await writeFile(join(dirB, 'notes.txt'), 'not a shot');
  });

  after(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('gives every shot of either folder one row, by name', async () => {
    const rows = await compareDirs(dirA, dirB);
    // Notes are left out here because they contain the temporary folder's path, which changes with
    // each run.
    assert.deepEqual(
      rows.map(({ name, outcome, pixels, maxChannel }) => ({ name, outcome, pixels, maxChannel })),
      [
        { name: 'broken', outcome: 'unreadable', pixels: null, maxChannel: null },
        { name: 'moved', outcome: 'differs', pixels: 1, maxChannel: 8 },
        { name: 'only-after', outcome: 'missing', pixels: null, maxChannel: null },
        { name: 'only-before', outcome: 'missing', pixels: null, maxChannel: null },
        { name: 'same', outcome: 'same', pixels: 0, maxChannel: 0 },
      ],
    );
    assert.match(rows.find((r) => r.name === 'only-after')?.note ?? '', new RegExp(`not in ${dirA}`));
    assert.match(rows.find((r) => r.name === 'only-before')?.note ?? '', new RegExp(`not in ${dirB}`));
  });

  it('writes a picture of the differences only for the shots that differ, anew each time', async () => {
    await mkdir(join(dirB, 'diff'), { recursive: true });
    // A leftover from a supposed earlier run: it has to be gone afterwards, while the missing,
    // unreadable and equal shots must add no picture.
    await writeFile(join(dirB, 'diff', 'stale.png'), picture(1, 1, VIOLET));
    await compareDirs(dirA, dirB);
    assert.deepEqual(await readdir(join(dirB, 'diff')), ['moved.png']);
  });

  it('lays the rows out as a table with a header', () => {
    const table = formatTable([
      { name: 'home-412x915', outcome: 'same', pixels: 0, maxChannel: 0, note: '' },
      { name: 'splash', outcome: 'missing', pixels: null, maxChannel: null, note: 'not in b' },
    ]).split('\n');
    // One header and two rows; a trailing newline would make split return a fourth, empty entry.
    assert.equal(table.length, 3);
    assert.match(table[0], /^shot +outcome +differing px +max channel Δ +note$/);
    // The pattern ends right after the last 0, so an empty note may leave no padding behind it.
    assert.match(table[1], /^home-412x915 +same +0 +0$/);
    assert.match(table[2], /^splash +missing +- +- +not in b$/);
  });

  const run = promisify(execFile);
  /** @param {string[]} args */
  async function cli(args) {
    try {
      const { stdout, stderr } = await run(process.execPath, [SCRIPT, ...args]);
      return { code: 0, stdout, stderr };
    } catch (error) {
      // The promisified execFile rejects on a non-zero exit, with the exit code and both outputs
      // on the error, so expected failures come back in the same shape as successes.
      const failed = /** @type {{code: number, stdout: string, stderr: string}} */ (error);
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  }

  // Of the five shots in dirA and dirB only same.png matches, hence 4 of 5.
  const runs = [
    {
      what: 'two equal sets',
      // A function, because this table is built while the describe body runs, before the before
      // hook has set root; the paths can only be joined inside a test.
      args: () => [join(root, 'a-same'), join(root, 'b-same')],
      code: 0,
      out: /all 1 shots match/,
    },
    { what: 'sets that differ', args: () => [dirA, dirB], code: 1, out: /4 of 5 shots do not match/ },
    {
      what: 'a folder that does not exist',
      args: () => [dirA, join(root, 'nowhere')],
      code: 2,
      err: /cannot read the folder .*nowhere/,
    },
    {
      what: 'two folders without shots',
      args: () => [join(root, 'empty'), join(root, 'empty')],
      code: 2,
      err: /no \.png shots/,
    },
  ];
  for (const { what, args, code, out, err } of runs) {
    it(`compare exits ${code} for ${what}`, async () => {
      // Repeated for each case, so recursive is needed to accept folders that already exist. The
      // folder called nowhere is deliberately not made.
      await mkdir(join(root, 'a-same'), { recursive: true });
      await mkdir(join(root, 'b-same'), { recursive: true });
      await mkdir(join(root, 'empty'), { recursive: true });
      await writeFile(join(root, 'a-same', 'x.png'), picture(2, 2, VIOLET));
      await writeFile(join(root, 'b-same', 'x.png'), picture(2, 2, VIOLET));
      const result = await cli(['compare', ...args()]);
      // The command's output serves as the failure message, since the exit code alone would not
      // tell what went wrong.
      assert.equal(result.code, code, result.stdout + result.stderr);
      // Each case gives a pattern for one stream only, and the other check is skipped.
      if (out) assert.match(result.stdout, out);
      if (err) assert.match(result.stderr, err);
    });
  }

  it('prints its usage and exits 2 for a command it does not know or missing folders', async () => {
    // In turn: no command, compare with one folder, capture without a folder, and an unknown
    // command.
    for (const args of [[], ['compare', dirA], ['capture'], ['shoot', dirA]]) {
      const result = await cli(args);
      assert.equal(result.code, 2, `for ${JSON.stringify(args)}`);
      assert.match(result.stderr, /^usage: node scripts\/screenshots\.mjs capture <dir> \| compare <dirA> <dirB>/);
    }
  });
});
