// Screens and controls are built with Angular's JIT compiler in these tests; Ionic's
// partially compiled classes need it loaded before they are imported.
import '@angular/compiler';
