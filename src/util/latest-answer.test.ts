import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest-answer';

describe('the latest answer', () => {
  // Each case: the questions asked in order, then which of them are still wanted at the end.
  it.each<[string, string[], boolean[]]>([
    ['one question', ['junio'], [true]],
    ['another question after it', ['junio', 'mayo'], [false, true]],
    ['back to the first', ['junio', 'mayo', 'junio'], [true, false, true]],
    ['the same question twice', ['junio', 'junio'], [true, true]],
    ['three different ones', ['abril', 'mayo', 'junio'], [false, false, true]],
  ])('%s', (_, questions, wanted) => {
    const latest = new LatestAnswer<string>();
    expect(latest.current).toBeUndefined();
    const checks = questions.map((q) => latest.ask(q));
    expect(checks.map((check) => check())).toEqual(wanted);
    expect(latest.current).toBe(questions.at(-1));
  });
});
