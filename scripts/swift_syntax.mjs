// Swift syntax without a Swift compiler: tree-sitter's Swift grammar (prebuilt Linux binaries, so
// nothing is built). It finds syntax errors only: no types, no names, no Apple or Expo API.
// The parser is a tool of this check, installed into a cache on first use (scripts/tool_cache.mjs).
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { cachedTool } from './tool_cache.mjs';

const TOOLS = ['tree-sitter@0.22.4', 'tree-sitter-swift@0.7.1'];

/** @typedef {new () => {setLanguage(language: unknown): void, parse(source: string): {rootNode: SyntaxNode}}} ParserType */

/** @type {{Parser: ParserType, Swift: unknown} | null} */
let loaded = null;

function swiftParser() {
  if (loaded === null) {
    const cache = cachedTool('tree-sitter-swift-0.7.1', TOOLS, process.env.VELUNA_SWIFT_PARSER_CACHE);
    const require = createRequire(join(cache, 'node_modules', '.'));
    loaded = { Parser: /** @type {ParserType} */ (require('tree-sitter')), Swift: require('tree-sitter-swift') };
  }
  const parser = new loaded.Parser();
  parser.setLanguage(loaded.Swift);
  return parser;
}

/**
 * @typedef {{type: string, isMissing: boolean, hasError: boolean,
 *   startPosition: {row: number, column: number}, children: SyntaxNode[]}} SyntaxNode
 */

/**
 * The syntax errors of a Swift source, each as "line:column: what"; empty when it parses.
 * @param {string} source
 * @returns {string[]}
 */
export function swiftSyntaxErrors(source) {
  const parser = swiftParser();
  /** @type {string[]} */
  const errors = [];
  /** @param {SyntaxNode} node */
  const visit = (node) => {
    if (node.type === 'ERROR' || node.isMissing) {
      const { row, column } = node.startPosition;
      errors.push(`${row + 1}:${column + 1}: ${node.isMissing ? `missing ${node.type}` : 'syntax error'}`);
      return;
    }
    if (node.hasError) for (const child of node.children) visit(child);
  };
  visit(parser.parse(source).rootNode);
  return errors;
}
