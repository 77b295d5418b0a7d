import qrcode from 'qrcode-generator'
import iconBackground from '../../../assets/icon-background.svg?url'
import iconForeground from '../../../assets/icon-foreground.svg?url'

/** The poster's size in its own units; the picture is this times `scale` pixels. */
export const POSTER_WIDTH = 750
const POSTER_HEIGHT = 1334

export interface PosterText {
  appTitle: string
  headline: string
  invitationCode: string
  /** What the QR code opens. */
  link: string
  rightsNotice: string
}

/** The theme's colours, read from the app's stylesheet so the poster wears the app's own. */
interface PosterColours {
  blue: string
  blueDark: string
  blueTint: string
  text: string
  text2: string
  white: string
}

function themeColours(root: HTMLElement): PosterColours {
  const style = getComputedStyle(root)
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback
  return {
    blue: read('--app-blue', '#2196f3'),
    blueDark: read('--app-blue-dark', '#1976d2'),
    blueTint: read('--app-blue-tint', '#e3f2fd'),
    text: read('--app-text', '#212121'),
    text2: read('--app-text-2', '#616161'),
    white: read('--van-white', '#fff'),
  }
}

function loadImage(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    // Without its icon the poster still carries everything it is for.
    img.onerror = () => resolve(undefined)
    img.src = src
  })
}

/** Writes `text` centred at `y`, made smaller until it fits `maxWidth`. */
function fitText(
  g: CanvasRenderingContext2D,
  text: string,
  y: number,
  maxWidth: number,
  size: number,
  font: (size: number) => string,
): void {
  let s = size
  g.font = font(s)
  while (s > 12 && g.measureText(text).width > maxWidth) {
    s -= 2
    g.font = font(s)
  }
  g.fillText(text, POSTER_WIDTH / 2, y, maxWidth)
}

/** The QR code of the poster: the largest there is, at the poster's error correction, or none. */
function qrOf(link: string) {
  const qr = qrcode(0, 'M')
  qr.addData(link, 'Byte')
  qr.make()
  return qr
}

/** Whether the link fits into a QR code at all (a very long address does not). */
export function fitsQrCode(link: string): boolean {
  try {
    qrOf(link)
    return true
  } catch {
    return false
  }
}

/**
 * The QR code's dark modules on whole device pixels (a module that straddles pixels blurs and can
 * misread), with its quiet zone of four modules inside `size`.
 */
function drawQr(
  g: CanvasRenderingContext2D,
  link: string,
  x: number,
  y: number,
  size: number,
  scale: number,
) {
  const qr = qrOf(link)
  const count = qr.getModuleCount()
  const modulePx = Math.floor((size * scale) / (count + 8))
  const codePx = modulePx * count
  // Device pixels from here on, rounded so that every module starts on a pixel.
  g.save()
  g.setTransform(1, 0, 0, 1, 0, 0)
  const left = Math.round(x * scale + (size * scale - codePx) / 2)
  const top = Math.round(y * scale + (size * scale - codePx) / 2)
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      if (qr.isDark(r, c)) g.fillRect(left + c * modulePx, top + r * modulePx, modulePx, modulePx)
    }
  }
  g.restore()
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath()
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

/**
 * Draws the invitation poster on a fresh canvas, `scale` device pixels per unit, in the font and
 * colours of the app's page, and gives it as a PNG (undefined when the browser cannot make one).
 */
export async function drawPoster(
  text: PosterText,
  scale: number,
  root: HTMLElement,
): Promise<Blob | undefined> {
  const colours = themeColours(root)
  const family = getComputedStyle(root).fontFamily || 'sans-serif'
  const font = (weight: number) => (size: number) => `${weight} ${size}px ${family}`
  const [background, foreground] = await Promise.all([loadImage(iconBackground), loadImage(iconForeground)])

  const canvas = document.createElement('canvas')
  canvas.width = Math.round(POSTER_WIDTH * scale)
  canvas.height = Math.round(POSTER_HEIGHT * scale)
  const g = canvas.getContext('2d')
  if (!g) return undefined
  g.scale(scale, scale)
  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'

  // The ground: the app's blue, lighter at the top, as the launcher icon has it.
  const ground = g.createLinearGradient(0, 0, 0, POSTER_HEIGHT)
  ground.addColorStop(0, colours.blue)
  ground.addColorStop(1, colours.blueDark)
  g.fillStyle = ground
  g.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  // The launcher icon, with its rounded corners.
  const iconSize = 136
  const iconX = (POSTER_WIDTH - iconSize) / 2
  const iconY = 72
  g.save()
  roundedRect(g, iconX, iconY, iconSize, iconSize, 30)
  g.fillStyle = colours.blueDark
  g.fill()
  g.clip()
  if (background) g.drawImage(background, iconX, iconY, iconSize, iconSize)
  if (foreground) g.drawImage(foreground, iconX, iconY, iconSize, iconSize)
  g.restore()

  const inner = POSTER_WIDTH - 120
  g.fillStyle = colours.white
  fitText(g, text.appTitle, 284, inner, 52, font(700))
  fitText(g, text.headline, 356, inner, 38, font(500))

  // The white card with the code and the QR code.
  const cardX = 60
  const cardY = 420
  const cardW = POSTER_WIDTH - 2 * cardX
  const cardH = 780
  g.save()
  g.shadowColor = 'rgba(0, 0, 0, 0.18)'
  g.shadowBlur = 24
  g.shadowOffsetY = 8
  roundedRect(g, cardX, cardY, cardW, cardH, 28)
  g.fillStyle = colours.white
  g.fill()
  g.restore()

  g.fillStyle = colours.text2
  fitText(g, '我的邀请码', cardY + 78, cardW - 80, 30, font(400))
  g.fillStyle = colours.blueDark
  fitText(g, text.invitationCode, cardY + 190, cardW - 80, 104, font(700))

  // A tinted strip under the code, then the QR code on white.
  g.fillStyle = colours.blueTint
  g.fillRect(cardX + 60, cardY + 226, cardW - 120, 4)
  const qrSize = 400
  g.fillStyle = colours.text
  drawQr(g, text.link, (POSTER_WIDTH - qrSize) / 2, cardY + 262, qrSize, scale)

  g.fillStyle = colours.text2
  fitText(g, '扫一扫二维码，注册时邀请码已填好', cardY + 720, cardW - 80, 28, font(400))

  g.fillStyle = colours.white
  fitText(g, text.rightsNotice, POSTER_HEIGHT - 58, inner, 24, font(400))

  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png'))
}
