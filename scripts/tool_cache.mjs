// Tools of the native checks that are not app dependencies, installed on first use from the npm
// registry into a cache outside the repository (~/.cache/veluna/<name>-<version>/). Installed with
// --ignore-scripts: a tool whose install script downloads a binary of its own (tree-sitter-cli,
// which tree-sitter-swift depends on, fetches one from its maintainers' release pages) would fail
// on machines that reach nothing but the registry, and `npm ci` with it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * The cache folder holding `packages` (each "name@version"), installed there when its stamp is
 * missing. `override` (an environment setting) replaces the default folder.
 * @param {string} label the folder's name in the cache, e.g. "kotlin-compiler-2.4.20"
 * @param {string[]} packages
 * @param {string | undefined} [override]
 * @returns {string} the folder, whose node_modules holds the packages
 */
export function cachedTool(label, packages, override) {
  const cache = override ?? join(homedir(), '.cache', 'veluna', label);
  const stamp = join(cache, `.installed-${packages.join('+').replaceAll('/', '_')}`);
  if (existsSync(stamp)) return cache;
  mkdirSync(cache, { recursive: true });
  const args = ['install', '--prefix', cache, '--no-audit', '--no-fund', '--ignore-scripts', '--no-package-lock'];
  const result = spawnSync('npm', [...args, ...packages], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`npm install ${packages.join(' ')} failed (exit ${result.status}):\n${result.stderr ?? ''}`);
  }
  writeFileSync(stamp, '');
  return cache;
}
