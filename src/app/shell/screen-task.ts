import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

/**
 * Makes the next screen in a task of its own. The tap that asks for it, the route's matching and the
 * screen's making in one task block a slow phone's main thread past the long-task line; the
 * start screen at launch has no tap before it and goes straight on.
 */
export const screenInItsOwnTask: CanActivateFn = () =>
  !inject(Router).navigated || new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 0));
