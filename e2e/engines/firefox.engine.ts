/*
 * Registers the journey and stream cases, both launched through launchFirefox.
 */
import { launchFirefox } from './firefox';
import { engineJourneys } from './journey';
import { engineStreamJourneys } from './streams';

engineJourneys('Firefox', launchFirefox);
engineStreamJourneys('Firefox', launchFirefox);
