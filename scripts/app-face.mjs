// `npm run app-face`: the app's launcher icon and splash screen for every density, from the pictures
// in assets/ (icon-foreground.svg on icon-background.svg, the same for the splash with the app title
// beneath). Renders the source PNGs that @capacitor/assets reads, then runs it for Android (adaptive
// icon, legacy icons, splash for each density and orientation, light and dark) and iOS (the app
// icon and the splash image set). Run it after changing the pictures and commit what it writes.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readBuildSettings } from './build-settings.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(join(root, 'package.json'))
const sharp = require('sharp')
const assets = join(root, 'assets')
const svg = (name) => readFileSync(join(assets, name), 'utf8')
const inner = (text) => text.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
const xmlText = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')

async function png(svgText, file) {
  await sharp(Buffer.from(svgText)).png().toFile(join(assets, file))
}

const title = xmlText(readBuildSettings(root).appTitle)
const foreground = svg('icon-foreground.svg')
const background = svg('icon-background.svg')
await png(foreground, 'icon-foreground.png')
await png(background, 'icon-background.png')
await png(
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">${inner(background)}${inner(foreground)}</svg>`,
  'icon-only.png',
)
// The splash: the icon's bag in the middle of the blue, the title under it; kept in the centre so
// that every crop (portrait, landscape) shows it whole.
const splash = (bg) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732">
    <rect width="2732" height="2732" fill="${bg}"/>
    <g transform="translate(1366 1250) scale(0.9) translate(-512 -512)">${inner(foreground)}</g>
    <text x="1366" y="1820" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"
      font-weight="700" font-size="150" fill="#ffffff" letter-spacing="12">${title}</text>
  </svg>`
await png(splash('#2196f3'), 'splash.png')
await png(splash('#0d47a1'), 'splash-dark.png')

// The generator rewrites the manifest's layout without changing what it says: it is kept as it was.
const manifest = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')
const manifestText = readFileSync(manifest, 'utf8')
const cli = join(dirname(require.resolve('@capacitor/assets/package.json')), 'bin', 'capacitor-assets')
const run = spawnSync(
  process.execPath,
  [
    cli,
    'generate',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    '#2196f3',
    '--splashBackgroundColor',
    '#2196f3',
    '--splashBackgroundColorDark',
    '#0d47a1',
  ],
  { cwd: root, stdio: 'inherit' },
)
writeFileSync(manifest, manifestText)
process.exit(run.status ?? 1)
