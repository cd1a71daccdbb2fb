// Swift syntax without a Swift compiler: tree-sitter's Swift grammar (prebuilt Linux binaries, so
// nothing is built). It finds syntax errors only: no types, no names, no Apple or Expo API.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
/** @type {new () => {setLanguage(language: unknown): void, parse(source: string): {rootNode: SyntaxNode}}} */
const Parser = require('tree-sitter');
const Swift = require('tree-sitter-swift');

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
  const parser = new Parser();
  parser.setLanguage(Swift);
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
