import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { ConsoleLog } from './platform/device/app-log';
import { nextTask } from './platform/screen/start-in-steps';

// The app's modules have just been evaluated; Angular starts in the next task.
void nextTask()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err: unknown) =>
    new ConsoleLog().log('Error al iniciar la aplicación' + JSON.stringify(String(err))),
  );
