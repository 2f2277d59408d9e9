import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig, platformMode } from './app/app.config';
import { attachAppToDoorSim, installDoorSim } from './sim/door-sim';

if (platformMode === 'sim') installDoorSim();

bootstrapApplication(AppComponent, appConfig)
  .then((ref) => {
    if (platformMode === 'sim') attachAppToDoorSim(ref.injector);
  })
  .catch((err) => console.error(err));
