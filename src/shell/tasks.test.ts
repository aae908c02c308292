/*
 * Drives one named task through overlapping calls, a failure and a restart, checking the state
 * after each step.
 */
import { describe, expect, it } from 'vitest';
import { Tasks } from './tasks';

describe('screen tasks', () => {
  it('stays busy while any overlapping call is out and keeps the last failure until a new start', () => {
    const tasks = new Tasks();
    tasks.start('list');
    tasks.start('list');
    tasks.finish('list');
    // Two starts and one finish leave a count of 1, so the task is still busy.
    expect(tasks.state('list')).toEqual({ busy: true, failed: undefined });
    tasks.finish('list', 'The list could not be loaded.');
    expect(tasks.state('list')).toEqual({ busy: false, failed: 'The list could not be loaded.' });
    tasks.start('list');
    expect(tasks.state('list')).toEqual({ busy: true, failed: undefined });
    tasks.finish('list');
    expect(tasks.state('list')).toEqual({ busy: false, failed: undefined });
    // A name that was never started reads as idle.
    expect(tasks.state('other')).toEqual({ busy: false, failed: undefined });
  });
});
