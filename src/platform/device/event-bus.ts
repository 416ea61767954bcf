import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { filter, map } from 'rxjs/operators';

/** A write the database did not keep. */
export interface WriteFailure {
  /** The device has no room left, as opposed to any other failure. */
  readonly diskFull: boolean;
}

/** Every topic of the app and the one value each publication carries. */
export interface Topics {
  /** A newly computed balance. */
  'saldo:update': number;
  /** A write that failed: the app tells the user, and the screens read again what is stored. */
  'escritura:error': WriteFailure;
  /** Changes made on another device have reached this one: the screens read again. */
  'libro:recibido': null;
}

export type Topic = keyof Topics;

interface Publication {
  readonly topic: Topic;
  readonly value: unknown;
}

/** The app-wide event bus: a topic and one value per publication. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly publications = new Subject<Publication>();

  publish<T extends Topic>(topic: T, value: Topics[T]): void {
    this.publications.next({ topic, value });
  }

  /** Returns what ends the subscription; a screen calls it when it is destroyed. */
  subscribe<T extends Topic>(topic: T, handler: (value: Topics[T]) => void): () => void {
    const subscription = this.publications
      .pipe(
        filter((p) => p.topic === topic),
        map((p) => p.value as Topics[T]),
      )
      .subscribe(handler);
    return () => subscription.unsubscribe();
  }
}
