/*
 * Tests how the storage service routes keys between the ordinary and the protected store, and that
 * its queued writes are seen by later reads. Each case builds its own service over two simulated
 * stores, then looks at the stores directly or through the service.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store';
import { SimKeyValueStore } from '../../sim/platform/key-value-store.sim';
import { ProtectedStore } from '../platform/protected-store';
import { SimProtectedStore } from '../../sim/platform/protected-store.sim';
import { StorageService } from './storage.service';

/**
 * Hands back the simulated stores along with the service, so a test can see which one a key landed
 * in or make one of them fail.
 */
function make() {
  const plain = new SimKeyValueStore();
  const secure = new SimProtectedStore();
  const injector = Injector.create({
    providers: [
      { provide: KeyValueStore, useValue: plain },
      { provide: ProtectedStore, useValue: secure },
      { provide: StorageService, useClass: StorageService },
    ],
  });
  return { storage: injector.get(StorageService), plain, secure };
}

describe('StorageService', () => {
  it('keeps remembered passwords in protected storage only', async () => {
    const { storage, plain, secure } = make();
    storage.saveLocally('passwordTecnicoA0:0B:1C:2D:3E:4F', 'segreto-prova');
    storage.saveLocally('ricordaTecnico', 'si');
    expect(await storage.getLocally('passwordTecnicoA0:0B:1C:2D:3E:4F')).toBe('segreto-prova');
    // Reading the plain store directly needs no further wait: the `getLocally` above already
    // waited for both queued writes.
    expect(await plain.get('passwordTecnicoA0:0B:1C:2D:3E:4F')).toBeNull();
    expect(await secure.get('passwordTecnicoA0:0B:1C:2D:3E:4F')).toBe('segreto-prova');
    expect(await plain.get('ricordaTecnico')).toBe('si');
  });

  it('yields null for a key never saved and for a removed key', async () => {
    const { storage } = make();
    expect(await storage.getLocally('nomePortaX')).toBeNull();
    storage.saveLocally('nomePortaX', 'Ingresso');
    storage.saveLocally('passwordUtenteX', 'segreto-prova');
    // Neither removal is awaited; the reads below still give null because `getLocally` waits for
    // the queue first.
    storage.remove('nomePortaX');
    storage.remove('passwordUtenteX');
    expect(await storage.getLocally('nomePortaX')).toBeNull();
    expect(await storage.getLocally('passwordUtenteX')).toBeNull();
  });

  it('does not log the key of a failed protected write', async () => {
    const { storage, secure } = make();
    const logged: unknown[][] = [];
    const original = console.log;
    console.log = (...a: unknown[]) => logged.push(a);
    // Replaced on the instance the service holds; the service looks up `set` only when the queued
    // write runs, so it meets this rejection.
    secure.set = () => Promise.reject(new Error('keystore locked'));
    storage.saveLocally('passwordTecnicoX', 'segreto-prova');
    // The failure is logged from the queue, after `saveLocally` has returned. Restoring the
    // console before this wait would miss the line and let the test pass without checking
    // anything.
    await storage.settled();
    console.log = original;
    expect(JSON.stringify(logged)).not.toContain('passwordTecnicoX');
  });
});
