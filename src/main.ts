/*
 * Loads the phone chunk before starting Angular, because the app configuration is built from it; a
 * failure in either step is written to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { loadPhoneChunk } from './app/shell/platform-providers';

loadPhoneChunk()
  .then((phone) => bootstrapApplication(App, appConfig(phone)))
  .catch((err) => console.error(err));
