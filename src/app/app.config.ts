import { type ApplicationConfig, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AD_UNITS, AdService, CapacitorAdService } from '../platform/ads';
import { AppLog, ConsoleLog } from '../platform/app-log';
import { BackButton, DeviceBackButton } from '../platform/back-button';
import { DeviceDatabase } from '../platform/device-database';
import { CapacitorStatusBar, StatusBarService } from '../platform/status-bar';
import { StorageAccess } from '../platform/storage-access';
import { WorkerDatabase } from '../platform/worker-database';
import { adUnits } from './ad-units';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular(),
    // After the first visit the app, its database worker and the SQLite engine open offline.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerImmediately' }),
    WorkerDatabase,
    { provide: DeviceDatabase, useExisting: WorkerDatabase },
    { provide: StorageAccess, useExisting: WorkerDatabase },
    { provide: AppLog, useClass: ConsoleLog },
    { provide: StatusBarService, useClass: CapacitorStatusBar },
    { provide: BackButton, useClass: DeviceBackButton },
    { provide: AdService, useClass: CapacitorAdService },
    { provide: AD_UNITS, useValue: adUnits },
  ],
};
