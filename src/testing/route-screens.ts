import type { Type } from '@angular/core';
import type { Route } from '@angular/router';
import { routes } from '../app/app.routes';

async function screenOf(route: Route): Promise<Type<unknown>> {
  if (route.component) return route.component;
  const loaded = await (route.loadComponent?.() as Promise<Type<unknown> | { default: Type<unknown> }> | undefined);
  if (!loaded) throw new Error(`route "${route.path}" names no screen`);
  return 'default' in loaded ? loaded.default : loaded;
}

/** The screen of every route of the app's route table, by path (the start screen is ''). */
export const ROUTE_SCREENS: Readonly<Record<string, Type<unknown>>> = Object.fromEntries(
  await Promise.all(routes.map(async (r) => [r.path ?? '', await screenOf(r)] as const)),
);
