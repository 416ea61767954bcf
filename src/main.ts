import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { startDatabaseWorker } from './platform/database/worker-database';

// The database is the longest part of the start: it begins first.
startDatabaseWorker();
bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
