// Screens are tested as classes: the JIT compiler lets their decorators run without a build.
import '@angular/compiler';
