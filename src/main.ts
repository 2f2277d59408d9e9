import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig, platformMode } from './app/app.config';
import { installDoorSim } from './sim/door-sim';

if (platformMode === 'sim') installDoorSim();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
