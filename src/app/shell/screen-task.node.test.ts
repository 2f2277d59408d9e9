/*
 * Covers the guard that gives a screen's making its own task: straight on before any navigation, a
 * zero-delay timer after one, and its place in the route table.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../app.routes';
import { screenInItsOwnTask } from './screen-task';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The guard calls inject, so it must run in an injection context; Router is reduced to the one
 * property it reads.
 */
const check = (navigated: boolean) =>
  runInInjectionContext(Injector.create({ providers: [{ provide: Router, useValue: { navigated } }] }), () =>
    screenInItsOwnTask({} as never, {} as never),
  );

describe('a screen in a task of its own', () => {
  it('the start screen at launch goes straight on', () => {
    expect(check(false)).toBe(true);
  });

  it('a later screen waits for the task of the tap to end, then opens', async () => {
    let opened: unknown = 'waiting';
    void (check(true) as Promise<boolean>).then((v) => (opened = v));
    await Promise.resolve();
    expect(opened).toBe('waiting');
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toBe(true);
  });

  it('every route takes it but the way home, which a screen asked for in the same moment must not cancel', () => {
    // A route with no canActivate at all also counts as lacking the guard, so adding an unguarded
    // one fails here.
    expect(routes.filter((r) => !r.canActivate?.includes(screenInItsOwnTask)).map((r) => r.path)).toEqual(['']);
  });
});
