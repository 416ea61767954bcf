import { DOCUMENT } from '@angular/common';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { AD_UNITS, AdService, CapacitorAdService } from '../platform/device/ads';
import { AppLog, ConsoleLog } from '../platform/device/app-log';
import { BackButton, DeviceBackButton } from '../platform/device/back-button';
import { CopyRecord, LocalCopyRecord } from '../platform/database/copy-record';
import { DeviceDatabase } from '../platform/database/device-database';
import { EventBus } from '../platform/device/event-bus';
import { DeviceFileHandOver, FileHandOver } from '../platform/device/file-hand-over';
import { LedgerCopies } from '../platform/database/ledger-copies';
import { LedgerSync, SYNC_SERVER } from '../platform/database/ledger-sync';
import { CapacitorStatusBar, StatusBarService } from '../platform/device/status-bar';
import { StorageAccess } from '../platform/database/storage-access';
import { browserPage, WorkerDatabase } from '../platform/database/worker-database';
import { WorkerLedgerCopies } from '../platform/database/worker-ledger-copies';
import { WorkerLedgerSync } from '../platform/database/worker-ledger-sync';
import { nextTask } from '../platform/screen/start-in-steps';
import { adUnits } from './ad-units';
import { syncServer } from './sync-server';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic(),
    // After the first visit the app, its database worker and the SQLite engine open offline.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerImmediately',
    }),
    {
      provide: WorkerDatabase,
      useFactory: () => new WorkerDatabase(browserPage(), inject(EventBus), inject(AppLog)),
    },
    { provide: DeviceDatabase, useExisting: WorkerDatabase },
    { provide: StorageAccess, useExisting: WorkerDatabase },
    { provide: AppLog, useClass: ConsoleLog },
    { provide: LedgerCopies, useClass: WorkerLedgerCopies },
    { provide: LedgerSync, useClass: WorkerLedgerSync },
    { provide: SYNC_SERVER, useValue: syncServer },
    { provide: CopyRecord, useClass: LocalCopyRecord },
    { provide: FileHandOver, useClass: DeviceFileHandOver },
    { provide: StatusBarService, useClass: CapacitorStatusBar },
    { provide: BackButton, useClass: DeviceBackButton },
    { provide: AdService, useClass: CapacitorAdService },
    { provide: AD_UNITS, useValue: adUnits },
  ],
};

/**
 * What Ionic's own provideIonicAngular() sets up, less what would only weigh on the start:
 * the router binding (the app moves with ion-nav, never the router) and the dialog and
 * popover controllers, which come with the first dialog (pages/dialog.ts).
 */
function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // A dialog's or a pushed screen's props are set as its inputs, so they can be signal inputs.
    { provide: ConfigToken, useValue: { useSetInputAPI: true } },
    provideAppInitializer(() => {
      // Ionic's components are defined one by one here, never hydrated from a server render.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    AngularDelegate,
    // The app's frame is drawn in the task after Angular's and Ionic's set-up.
    provideAppInitializer(nextTask),
  ]);
}
