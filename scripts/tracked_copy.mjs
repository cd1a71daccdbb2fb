// A copy of what a clone of the project holds, for the native checks that prebuild from it: a
// source file that an ignore pattern hides then fails the check instead of passing unseen.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, lstatSync, mkdirSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Copies every file git keeps or would keep (tracked, or untracked and not ignored) from `root`
 * into `dir`, and links `root`'s node_modules in.
 * @param {string} root
 * @param {string} dir
 * @returns {number} how many files were copied
 */
export function copyTrackedTree(root, dir) {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr || listed.error}`);
  let copied = 0;
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    // Deleted but not yet committed, or a link (such as a node_modules linked in): not copied.
    if (!existsSync(join(root, file)) || !lstatSync(join(root, file)).isFile()) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(root, file), join(dir, file));
    copied += 1;
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return copied;
}
