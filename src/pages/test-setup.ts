// Screens and controls are built with Angular's JIT compiler in these tests; Ionic's
// partially compiled classes need it loaded before they are imported.
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { afterEach } from 'vitest';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

// Screens drawn from a host template run on the browser platform, as in the app.
TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
// What a test drew goes with it.
afterEach(() => TestBed.resetTestingModule());
