import { engineJourneys } from './journey';
import { engineStreamJourneys } from './streams';
import { launchWebKit } from './webkit';

// WebKit starts a video only on a real gesture; a script's click is none.
engineJourneys('WebKit', launchWebKit, true);
engineStreamJourneys('WebKit', launchWebKit);
