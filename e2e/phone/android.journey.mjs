import { ANDROID } from './phone.mjs';
import { phoneJourneys } from './journeys.mjs';

phoneJourneys(ANDROID);
