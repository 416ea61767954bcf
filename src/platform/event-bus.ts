import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { filter, map } from 'rxjs/operators';

interface Publication {
  readonly topic: string;
  readonly value: unknown;
}

/** The app-wide event bus: a topic and one value per publication. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly publications = new Subject<Publication>();

  publish(topic: string, value: unknown): void {
    this.publications.next({ topic, value });
  }

  /** Returns what ends the subscription; a screen calls it when it is destroyed. */
  subscribe(topic: string, handler: (value: unknown) => void): () => void {
    const subscription = this.publications
      .pipe(
        filter((p) => p.topic === topic),
        map((p) => p.value),
      )
      .subscribe(handler);
    return () => subscription.unsubscribe();
  }
}
