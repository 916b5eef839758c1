import { launchFirefox } from './firefox';
import { engineJourneys } from './journey';

engineJourneys('Firefox', launchFirefox);
