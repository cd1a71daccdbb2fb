// The Swift syntax check must pass our module and fail on a planted fault.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { swiftSyntaxErrors } from './swift_syntax.mjs';

const MODULE = new URL('../modules/veluna-audio-extras/ios/VelunaAudioExtrasModule.swift', import.meta.url);

test('our Swift module parses without a syntax error', () => {
  assert.deepEqual(swiftSyntaxErrors(readFileSync(MODULE, 'utf8')), []);
});

test('a planted fault is found, with its line', () => {
  const source = readFileSync(MODULE, 'utf8');
  // Each replace changes the first occurrence only, so a case carries one fault in otherwise
  // unchanged source.
  const cases = [
    ['a brace left open', source.replace('if taskId != .invalid { return }', 'if taskId != .invalid { return ')],
    ['a call left open', source.replace('Name("VelunaAudioExtras")', 'Name("VelunaAudioExtras"')],
    ['a stray keyword', source.replace('private func endTask() {', 'private func func endTask() {')],
  ];
  for (const [what, broken] of cases) {
    // replace returns its input unchanged when the searched text is absent. If the module is
    // reworded, this fails with the real cause instead of blaming the parser.
    assert.notEqual(broken, source, `${what}: the fault was not planted`);
    const errors = swiftSyntaxErrors(broken);
    assert.ok(errors.length > 0, `${what}: no error found`);
    // Positions are counted from 1: a node at row 0, column 4 is reported as "1:5: ". Only that
    // form is checked here, not which line it names.
    assert.match(errors[0], /^\d+:\d+: /);
  }
});
