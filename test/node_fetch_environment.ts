// Node's test environment, keeping Node's own fetch where the Expo set-up cannot replace it:
// the set-up installs a fetch over a native module that Jest only stubs. Tests that talk to a
// real server on 127.0.0.1 read it from `globalThis.__nodeFetch`.
import { type EnvironmentContext, type JestEnvironmentConfig } from '@jest/environment';
import { TestEnvironment } from 'jest-environment-node';

export default class NodeFetchEnvironment extends TestEnvironment {
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}
