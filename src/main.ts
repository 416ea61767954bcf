import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { databaseWorker } from './platform/database-worker';

// The database is the longest part of the start: it begins first.
databaseWorker();
// The app is built in a task of its own, after the one that loaded its code, so that the
// browser can paint and take input in between.
setTimeout(() =>
  bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err)),
);
