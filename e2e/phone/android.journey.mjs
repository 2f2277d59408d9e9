/*
 * Registers the shared, native and edge-to-edge journeys, each with the same Android setup.
 */
import { ANDROID } from './phone.mjs';
import { phoneJourneys } from './journeys.mjs';
import { nativeJourneys } from './native-journeys.mjs';
import { edgeToEdgeJourneys } from './edge-journeys.mjs';

phoneJourneys(ANDROID);
nativeJourneys(ANDROID);
edgeToEdgeJourneys(ANDROID);
