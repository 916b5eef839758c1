// `tsx scripts/page_first_requests.ts DIR` after `expo export -p web`, before the service worker
// is made: the exported page starts the app's two first requests itself (see
// src/shell/page_first_requests.ts). The settings are read as the export read them, from the
// same environment, so the page asks exactly what the app's code would.
import fs from 'node:fs';
import path from 'node:path';

import { apiBaseUrl, clientKey, siteBaseUrl } from '../src/settings';
import { withFirstRequests } from '../src/shell/page_first_requests';

const dir = process.argv[2];
if (!dir) {
  process.stderr.write('usage: tsx scripts/page_first_requests.ts DIR\n');
  process.exit(2);
}
const index = path.join(dir, 'index.html');
if (!fs.existsSync(index)) {
  process.stderr.write(`no exported web app in ${dir} (index.html missing)\n`);
  process.exit(1);
}
const html = fs.readFileSync(index, 'utf8');
fs.writeFileSync(index, withFirstRequests(html, { apiBaseUrl, siteBaseUrl, clientKey }));

// More than half of the entry bundle's functions run before the home page shows (2,621 of 4,696).
// With this first line Chromium compiles them all while it streams the script and takes them in
// one piece in the script's own task (about 150 ms at 4× CPU, beneath the page's splash), rather
// than each at its first call inside the start's later tasks: the first cards come 250-350 ms
// sooner at 4×. Other engines read a comment. The file keeps its hashed name: it runs the same.
const HINT = '//# allFunctionsCalledOnLoad\n';
const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
for (const name of fs.existsSync(scripts) ? fs.readdirSync(scripts) : []) {
  if (!/^index-[0-9a-f]+\.js$/.test(name)) continue;
  const file = path.join(scripts, name);
  const source = fs.readFileSync(file, 'utf8');
  if (!source.startsWith(HINT)) fs.writeFileSync(file, HINT + source);
}
