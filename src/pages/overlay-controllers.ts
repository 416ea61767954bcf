// Ionic's dialog and alert controllers, loaded together on the first one shown: one lazy
// piece rather than two keeps the code they share with the start in fewer files.
export { AlertController } from '@ionic/angular/alert-controller';
export { ModalController } from '@ionic/angular/modal-controller';
