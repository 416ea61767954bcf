/*
 * Checks which npm user agents and Node versions bring a message and which bring undefined,
 * without running npm.
 */
import { describe, expect, it } from 'vitest';
import { nodeProblem, npmProblem } from './check-install.mjs';

describe('what installs and runs the project', () => {
  it.each([
    ['npm/11.19.1 node/v20.20.2 linux x64 workspaces/false', undefined],
    ['npm/11.16.0 node/v24.24.0 linux x64 workspaces/false', undefined],
    ['npm/12.0.0 node/v24.24.0 linux x64 workspaces/false', undefined],
    ['npm/11.15.0 node/v20.20.2 linux x64 workspaces/false', /npm 11\.15\.0 is too old/],
    ['npm/10.8.2 node/v20.20.2 linux x64 workspaces/false', /npm 10\.8\.2 is too old/],
    ['yarn/1.22.22 npm/? node/v20.20.2 linux x64', /installs with npm 11\.16\.0 or newer/],
    [undefined, /installs with npm 11\.16\.0 or newer/],
  ])('installer %s', (agent, expected) => {
    // A pattern means a message is expected. 11.16.0 equals the minimum and passes, 12.0.0 passes
    // on its major number, and yarn's agent fails because it does not begin with npm/.
    const problem = npmProblem(agent);
    if (expected) expect(problem).toMatch(expected);
    else expect(problem).toBeUndefined();
  });

  it.each([
    ['v24.24.0', false],
    ['v26.1.0', false],
    ['v23.11.1', true],
    ['v20.20.2', true],
  ])('scripts on Node %s stop the install: %s', (version, stops) => {
    expect(nodeProblem(version) !== undefined).toBe(stops);
  });
});
