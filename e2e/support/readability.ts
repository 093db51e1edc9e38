import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

// Whether text drawn over a picture can be read: axe cannot tell the colour behind it, so it is
// measured on the screen. The text is made invisible for a moment and what lies behind its lines is
// photographed; every pixel there must stand out from the text's colour by the contrast minimum
// (4.5:1, 3:1 for large text).

interface Backdrop {
  /** The contrast of the text's colour with the pixel behind it that stands out least. */
  readonly contrast: number;
  readonly minimum: number;
}

/** The relative luminance of an sRGB colour, each channel 0–255. */
function luminance(red: number, green: number, blue: number): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
}

async function backdropOf(page: Page, text: Locator): Promise<Backdrop> {
  const seen = await text.evaluate((element) => {
    const style = getComputedStyle(element);
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = Array.from(range.getClientRects())
      .filter((rect) => rect.width >= 1)
      .map((rect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height }));
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    // read before the text is hidden: the computed style follows it
    const color = style.color;
    element.setAttribute(
      'style',
      `${element.getAttribute('style') ?? ''}; color: transparent !important; text-shadow: none !important`,
    );
    return { color, lines, large: size >= 24 || (bold && size >= 18.66) };
  });
  const shot = await page.screenshot({ scale: 'css', animations: 'disabled' });
  await text.evaluate((element) => {
    const style = element.getAttribute('style') ?? '';
    element.setAttribute('style', style.slice(0, style.lastIndexOf('; color: transparent')));
  });
  const pixels = await page.evaluate(
    async ({ png, lines }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const found: number[][] = [];
      for (const line of lines) {
        const x = Math.max(0, Math.floor(line.x));
        const y = Math.max(0, Math.floor(line.y));
        const width = Math.min(canvas.width - x, Math.ceil(line.width));
        const height = Math.min(canvas.height - y, Math.ceil(line.height));
        if (width <= 0 || height <= 0) continue;
        const data = context.getImageData(x, y, width, height).data;
        for (let i = 0; i < data.length; i += 4) found.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      }
      return found;
    },
    { png: shot.toString('base64'), lines: seen.lines },
  );
  const [red, green, blue] = seen.color.match(/\d+(\.\d+)?/g)!.map(Number) as [number, number, number];
  const own = luminance(red, green, blue);
  let contrast = Infinity;
  for (const [r, g, b] of pixels) {
    const behind = luminance(r!, g!, b!);
    const ratio = (Math.max(own, behind) + 0.05) / (Math.min(own, behind) + 0.05);
    contrast = Math.min(contrast, ratio);
  }
  return { contrast: Math.round(contrast * 100) / 100, minimum: seen.large ? 3 : 4.5 };
}

type Box = { x: number; y: number; width: number; height: number };
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x + 1 ||
  b.x + b.width <= a.x + 1 ||
  a.y + a.height <= b.y + 1 ||
  b.y + b.height <= a.y + 1;

/**
 * The story's caption and link on the page shown: readable over the picture, whole on the screen,
 * clear of each other and below the progress bars and the close control.
 */
export async function expectStoryTextReadable(page: Page): Promise<void> {
  const caption = page.locator('.vlm-story-caption-band, .vlm-story-framed-caption');
  const link = page.locator('.vlm-story-link');
  const screen = page.viewportSize()!;
  const bars = (await page.locator('.vlm-story-bars').boundingBox())!;
  // where the close control is drawn once the keyboard reaches it
  const close = await page.locator('.vlm-story-close').evaluate((element) => {
    element.classList.remove('vlm-until-focused');
    const { x, y, width, height } = element.getBoundingClientRect();
    element.classList.add('vlm-until-focused');
    return { x, y, width, height };
  });
  const boxes: Box[] = [];
  for (const [name, text] of [
    ['caption', caption],
    ['link', link],
  ] as const) {
    const box = (await text.boundingBox())!;
    boxes.push(box);
    expect(box.y, `the ${name} lies below the bars`).toBeGreaterThanOrEqual(bars.y + bars.height);
    expect(box.y + box.height, `the ${name} ends on the screen`).toBeLessThanOrEqual(screen.height);
    expect(apart(box, close), `the ${name} is clear of the close control`).toBe(true);
    const backdrop = await backdropOf(page, text);
    expect(backdrop.contrast, `the ${name}'s contrast with what lies behind it`).toBeGreaterThanOrEqual(
      backdrop.minimum,
    );
  }
  expect(apart(boxes[0]!, boxes[1]!), 'the link is clear of the caption').toBe(true);
}
