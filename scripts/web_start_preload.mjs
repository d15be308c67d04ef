// After `expo export --platform web`: lets a start with a session fetch what home needs while the first
// bundle is still loading. index.html gets a script that, when the app's session marker is set
// (startup_session_marker.ts), asks for the bundle past the welcome screen and the icon font at once;
// without a session nothing changes, so the welcome screen does not share the network with them.
// Usage: node scripts/web_start_preload.mjs DIR
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// The key of startup_session_marker.ts.
const SESSION_MARKER_KEY = 'dravonel.hadSession';

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/web_start_preload.mjs DIR');
  process.exit(2);
}

const urls = [...files(dir)]
  .map((path) => `/${relative(dir, path).split(sep).join('/')}`)
  .filter((url) => !/\.(br|gz)$/.test(url))
  .sort();
const bundles = urls.filter((url) => url.startsWith('/_expo/static/js/') && url.endsWith('.js'));
const pastWelcome = bundles.find((url) => /\/past_welcome-[0-9a-f]+\.js$/.test(url));
const iconFont = urls.find((url) => /\/material_icons_subset\.[0-9a-f]+\.ttf$/.test(url));
if (!pastWelcome) throw new Error('no past_welcome bundle in the build');

const links = [
  `['script', ${JSON.stringify(pastWelcome)}]`,
  ...(iconFont ? [`['font', ${JSON.stringify(iconFont)}]`] : []),
];
const script = `<script>try{if(localStorage.getItem(${JSON.stringify(SESSION_MARKER_KEY)})==='1')[${links.join(',')}].forEach(function(l){var e=document.createElement('link');e.rel='preload';e.as=l[0];e.href=l[1];if(l[0]==='font'){e.type='font/ttf';e.crossOrigin='anonymous'}document.head.appendChild(e)})}catch(e){}</script>`;
const htmlPath = join(dir, 'index.html');
const html = readFileSync(htmlPath, 'utf8');
if (!html.includes('</head>')) throw new Error('index.html has no </head>');
writeFileSync(
  htmlPath,
  html.includes(SESSION_MARKER_KEY) ? html : html.replace('</head>', `${script}</head>`),
);
console.log(`Preload for a start with a session: ${links.length} files`);
