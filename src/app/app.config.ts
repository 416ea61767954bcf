import { type ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { AppLog, ConsoleLog } from '../platform/app-log';
import { DeviceDatabase } from '../platform/device-database';
import { WorkerDatabase } from '../platform/worker-database';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular(),
    { provide: DeviceDatabase, useClass: WorkerDatabase },
    { provide: AppLog, useClass: ConsoleLog },
  ],
};
