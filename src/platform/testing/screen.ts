import { createEnvironmentInjector, type EnvironmentInjector, type Provider, runInInjectionContext } from '@angular/core';
import { AppLog } from '../app-log';
import { DeviceDatabase } from '../device-database';
import { EventBus } from '../event-bus';
import { RecordingLog } from './recording-log';

/** Builds a screen class as its framework would, over the given database, without drawing it. */
export function createScreen<T>(
  make: () => T,
  db: DeviceDatabase,
  providers: Provider[] = [],
): { screen: T; published: number[]; events: EventBus } {
  const events = new EventBus();
  const published: number[] = [];
  events.subscribe('saldo:update', (value) => published.push(value));
  const injector = createEnvironmentInjector(
    [{ provide: DeviceDatabase, useValue: db }, { provide: AppLog, useValue: new RecordingLog() }, { provide: EventBus, useValue: events }, ...providers],
    null as unknown as EnvironmentInjector,
  );
  return { screen: runInInjectionContext(injector, make), published, events };
}
