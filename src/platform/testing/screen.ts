import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  type Provider,
  runInInjectionContext,
  type Type,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AppLog } from '../device/app-log';
import { DeviceDatabase } from '../database/device-database';
import { EventBus } from '../device/event-bus';
import { GatedDatabase } from './gated-database';
import { NodeSqliteDatabase } from './node-sqlite-database';
import { RecordingLog } from './recording-log';

/** The bus a database tells its failed writes on, so a screen hears them as in the app. */
function eventsOf(db: DeviceDatabase): EventBus {
  return db instanceof NodeSqliteDatabase || db instanceof GatedDatabase
    ? db.events
    : new EventBus();
}

function screenProviders(
  db: DeviceDatabase,
  providers: Provider[],
): { providers: Provider[]; published: number[]; events: EventBus } {
  const events = eventsOf(db);
  const published: number[] = [];
  events.subscribe('saldo:update', (value) => published.push(value));
  return {
    providers: [
      { provide: DeviceDatabase, useValue: db },
      { provide: AppLog, useValue: new RecordingLog() },
      { provide: EventBus, useValue: events },
      ...providers,
    ],
    published,
    events,
  };
}

/** Builds a screen class as its framework would, over the given database, without drawing it. */
export function createScreen<T>(
  make: () => T,
  db: DeviceDatabase,
  providers: Provider[] = [],
): { screen: T; published: number[]; events: EventBus } {
  const built = screenProviders(db, providers);
  const injector = createEnvironmentInjector(
    built.providers,
    null as unknown as EnvironmentInjector,
  );
  return {
    screen: runInInjectionContext(injector, make),
    published: built.published,
    events: built.events,
  };
}

export interface DrawnScreen<T> {
  fixture: ComponentFixture<T>;
  screen: T;
  element: HTMLElement;
  published: number[];
  events: EventBus;
  /** Draws what changed; the app does so after every task through zone.js, these tests ask. */
  redraw(): Promise<void>;
}

/**
 * Draws a screen over the given database, with its inputs set the way Ionic sets a dialog's
 * or a pushed screen's: after it is built, before it first draws. A screen drawn earlier in
 * the same test goes.
 */
export function drawScreen<T>(
  component: Type<T>,
  db: DeviceDatabase,
  {
    providers = [],
    inputs = {},
  }: { providers?: Provider[]; inputs?: Record<string, unknown> } = {},
): DrawnScreen<T> {
  const built = screenProviders(db, providers);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: built.providers });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  return {
    fixture,
    screen: fixture.componentInstance,
    element: fixture.nativeElement,
    published: built.published,
    events: built.events,
    redraw: async () => {
      fixture.changeDetectorRef.markForCheck();
      await fixture.whenStable();
    },
  };
}
