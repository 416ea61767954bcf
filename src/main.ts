import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { startDatabaseWorker } from './platform/database/worker-database';
import { ConsoleLog } from './platform/device/app-log';

// The database is the longest part of the start: it begins first.
startDatabaseWorker();
bootstrapApplication(MyApp, appConfig).catch((err: unknown) =>
  new ConsoleLog().log('Error al iniciar la aplicación' + JSON.stringify(String(err))),
);
