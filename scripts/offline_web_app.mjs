// Makes a web build an installable app that opens with no network: a web app manifest with the brand's name,
// colours and icon, and a Workbox service worker precaching every file of the build (shell, chunks, the
// location worker, fonts, the alert sound, the scanner's wasm). API answers never pass through its caches.
// Runs after `expo export`, before the compressed copies are made. Usage: node scripts/offline_web_app.mjs DIR
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const expo = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;
const themeColor = '#F5C518';
const iconName = 'app_icon_512.png';
// The stand-in's own routes: a navigation there is never answered with the app's page.
const platformRoutes = [
  /^\/v1\//,
  /^\/dev(\/|$)/,
  /^\/socket\.io\//,
  /^\/storage\//,
  /^\/push\//,
  /^\/healthz/,
];

function writeManifest(dir) {
  copyFileSync(join(appDir, expo.icon), join(dir, iconName));
  const manifest = {
    name: expo.name,
    short_name: expo.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation,
    background_color: expo.backgroundColor,
    theme_color: themeColor,
    icons: [{ src: `/${iconName}`, sizes: '512x512', type: 'image/png', purpose: 'any maskable' }],
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const indexPath = join(dir, 'index.html');
  const links = `<link rel="manifest" href="/manifest.webmanifest" /><meta name="theme-color" content="${themeColor}" />`;
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('rel="manifest"')) writeFileSync(indexPath, html.replace('</head>', `${links}</head>`));
}

async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,ttf,otf,woff2,mp3,wasm,png,ico,webmanifest,json}'],
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json'],
    swDest: join(dir, 'sw.js'),
    // The biggest chunk and the scanner's wasm are well over Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Metro names files by their content hash: the name alone tells a changed file.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: platformRoutes,
    // A new build waits until every page of the old one is closed: never a switch in the middle of a delivery.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker precaches ${count} files (${Math.round(size / 1024)} KB) of ${dir}`);
}

const dir = resolve(process.argv[2] ?? 'dist-web');
writeManifest(dir);
await writeServiceWorker(dir);
