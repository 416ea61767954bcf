import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { databaseWorker } from './platform/database-worker';

// The database is the longest part of the start: it begins first.
databaseWorker();
bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
