// Imported first by the app's entry: its body runs before the rest of the app's code is even
// evaluated, so the first requests leave as early as the page's script allows.
import { sendFirstRequests } from './first_requests';

sendFirstRequests();
