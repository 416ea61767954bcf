import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';

// Wrong uses that the tests' type-check must refuse; never run.
export function wrongUses(bus: EventBus): void {
  // @ts-expect-error a balance is a number
  bus.publish('saldo:update', '-60');
  // @ts-expect-error there is no such topic
  bus.publish('saldo:updated', 1);
  // @ts-expect-error a failed write says whether the disk is full
  bus.publish('escritura:error', {});
  bus.subscribe('saldo:update', (saldo) => {
    // @ts-expect-error the handler receives a number
    saldo.toUpperCase();
  });
}

describe('EventBus', () => {
  it('hands each publication to the subscribers of its topic only, until they end their subscription', () => {
    const bus = new EventBus();
    const saldos: number[] = [];
    const failures: boolean[] = [];
    const end = bus.subscribe('saldo:update', (saldo) => saldos.push(saldo));
    bus.subscribe('escritura:error', (failure) => failures.push(failure.diskFull));
    bus.publish('saldo:update', -60);
    bus.publish('escritura:error', { diskFull: true });
    end();
    bus.publish('saldo:update', 40);
    expect(saldos).toEqual([-60]);
    expect(failures).toEqual([true]);
  });
});
