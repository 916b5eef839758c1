// Imported first by the app's entry: its body runs before the rest of the app's code is even
// evaluated, so the first requests leave as early as the page's script allows, and the
// advertisement's picture starts loading as soon as its address is known.
import { sendFirstRequests } from '#/api/first_requests';

import { preloadAdPicture } from './ad_picture';

sendFirstRequests(preloadAdPicture);
