/*
 * Registers the shared phone journeys with the iOS setup alone.
 */
import { IOS } from './phone.mjs';
import { phoneJourneys } from './journeys.mjs';

phoneJourneys(IOS);
