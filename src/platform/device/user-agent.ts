/*
 * Hands out the browser's user agent string, read at each call.
 */
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class UserAgent {
  text(): string {
    return navigator.userAgent;
  }
}
