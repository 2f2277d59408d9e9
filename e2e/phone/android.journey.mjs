import { ANDROID } from './phone.mjs';
import { phoneJourneys } from './journeys.mjs';
import { nativeJourneys } from './native-journeys.mjs';

phoneJourneys(ANDROID);
nativeJourneys(ANDROID);
