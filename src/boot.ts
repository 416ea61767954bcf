import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { ConsoleLog } from './platform/device/app-log';

bootstrapApplication(MyApp, appConfig).catch((err: unknown) =>
  new ConsoleLog().log('Error al iniciar la aplicación' + JSON.stringify(String(err))),
);
