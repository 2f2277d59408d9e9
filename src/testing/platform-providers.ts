import type { EnvironmentProviders } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { simWorld, type SimWorld } from '../sim/sim-world';
import { deviceProviders } from '../app/platform/device-providers';
import { simProviders } from '../sim/start-platform';

export { deviceProviders } from '../app/platform/device-providers';
export { simProviders } from '../sim/start-platform';

export type PlatformMode = 'device' | 'sim';

/** Either platform in one call, for tests and rigs; the app itself loads only the one it runs on (main.ts). */

export function providePlatform(mode: PlatformMode, opts: { ios?: boolean; native?: boolean; world?: SimWorld; persistent?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders(
    mode === 'device'
      ? deviceProviders(!!opts.ios, !!opts.native)
      : simProviders(opts.world ?? simWorld(), opts.persistent ?? true),
  );
}
