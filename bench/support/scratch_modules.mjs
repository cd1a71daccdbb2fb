// The app's TypeScript sources as ES modules that Node (or a child process of it) can import,
// for the benchmarks that time the real code outside a bundle. Each source is turned into an
// .mjs file by the TypeScript compiler (types dropped, nothing checked) in a scratch folder
// that sees the project's node_modules, and every module it imports by a relative path follows,
// with its import rewritten to the new file. A folder import takes the folder's
// `index.<variant>.ts` when there is one (`web` by default: Node's fetch and streams are the
// browser's), else its `index.ts`.
//
//   const scratch = scratchModules('body-cap');
//   const { BlogService } = await scratch.load('src/services/blog_service.ts');
//   const script = scratch.write('fetch_one.mjs', `import … from './src/platform/http/client.mjs';`);
//   …
//   scratch.remove(); // also done when the process exits
//
// Sources come from the working tree, or with `commit` from that commit (through git), so one
// run can hold today's code and a baseline's side by side, each in its own folder.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** Relative specifiers in `from '…'` (imports and re-exports) and bare `import '…'`. */
const RELATIVE_IMPORT = /(\bfrom\s*|\bimport\s*)'(\.{1,2}\/[^']+)'/g;

/**
 * Where the sources are read: the working tree, or one commit.
 * @param {string | undefined} commit
 * @returns {{exists: (file: string) => boolean, read: (file: string) => string}} paths from the project root
 */
function sourceReader(commit) {
  if (commit === undefined) {
    return {
      exists: (file) => existsSync(join(PROJECT_DIR, file)),
      read: (file) => readFileSync(join(PROJECT_DIR, file), 'utf8'),
    };
  }
  const git = (/** @type {string[]} */ args) =>
    execFileSync('git', args, { cwd: PROJECT_DIR, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return {
    exists: (file) => {
      try {
        git(['cat-file', '-e', `${commit}:${file}`]);
        return true;
      } catch {
        return false;
      }
    },
    read: (file) => git(['show', `${commit}:${file}`]),
  };
}

/**
 * A scratch folder of transpiled app modules.
 * @param {string} label names the folder (under TMPDIR), e.g. the benchmark's name
 * @param {object} [options]
 * @param {string} [options.variant] which `index.<variant>.ts` a folder import takes ('web')
 * @param {string} [options.commit] read the sources from this commit instead of the working tree
 * @param {import('typescript').CompilerOptions} [options.compilerOptions] added to ES modules of
 *   ES2022 (an older `target` for an older engine, say)
 */
export function scratchModules(label, { variant = 'web', commit, compilerOptions = {} } = {}) {
  const dir = mkdtempSync(join(tmpdir(), `${label}-`));
  symlinkSync(join(PROJECT_DIR, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const remove = () => rmSync(dir, { recursive: true, force: true });
  process.once('exit', remove);
  const sources = sourceReader(commit);
  const options = { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, ...compilerOptions };
  /** @type {Set<string>} */
  const written = new Set();

  /**
   * The source file a relative specifier of `from` names.
   * @param {string} from a source path from the project root
   * @param {string} specifier
   */
  const resolveImport = (from, specifier) => {
    const base = posix.join(posix.dirname(from), specifier);
    const candidates = [base, `${base}.ts`, `${base}/index.${variant}.ts`, `${base}/index.ts`];
    const found = candidates.find((file) => /\.[cm]?[jt]s$/.test(file) && sources.exists(file));
    if (found === undefined) throw new Error(`${from}: nothing to import for '${specifier}'`);
    return found;
  };
  const target = (/** @type {string} */ file) => join(dir, file.replace(/\.ts$/, '.mjs'));

  /**
   * Transpiles `file` and everything it imports by a relative path, once each.
   * @param {string} file a source path from the project root, e.g. 'src/core/text.ts'
   * @returns {string} the absolute path of its .mjs
   */
  const add = (file) => {
    const out = target(file);
    if (written.has(file)) return out;
    written.add(file);
    /** @type {string[]} */
    const imports = [];
    const code = ts
      .transpileModule(sources.read(file), { compilerOptions: options, fileName: file })
      .outputText.replace(RELATIVE_IMPORT, (_all, keyword, specifier) => {
        const imported = resolveImport(file, specifier);
        imports.push(imported);
        const path = relative(dirname(out), target(imported));
        return `${keyword}'${path.startsWith('.') ? path : `./${path}`}'`;
      });
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, code);
    imports.forEach(add);
    return out;
  };

  return {
    /** The folder; a script written at its top imports the modules as './src/…/x.mjs'. */
    dir,
    add,
    /**
     * Transpiles `file` (with its imports) and imports it into this process.
     * @param {string} file a source path from the project root
     * @returns {Promise<any>} the module's exports: give them a JSDoc type where they are used
     */
    load: (file) => import(pathToFileURL(add(file)).href),
    /**
     * Writes a file of your own (a script for a child process, say) into the folder.
     * @param {string} name path inside the folder
     * @param {string | Uint8Array} text
     * @returns {string} its absolute path
     */
    write(name, text) {
      const path = join(dir, name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
      return path;
    },
    /** Deletes the folder (it is deleted when the process exits anyway). */
    remove,
  };
}

/** @typedef {ReturnType<typeof scratchModules>} ScratchModules */
