// Angular's modules and those of the app's frame, evaluated in a task ahead of the rest of
// the start's code (main.ts): on a slow phone all of it evaluated at once held the page up
// for a tenth of a second.
export { bootstrapApplication } from '@angular/platform-browser';
export { IonApp } from '@ionic/angular/ion-app';
export { IonContent } from '@ionic/angular/ion-content';
export { IonItem } from '@ionic/angular/ion-item';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonList } from '@ionic/angular/ion-list';
export { IonNav } from '@ionic/angular/ion-nav';
