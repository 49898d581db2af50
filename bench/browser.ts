/**
 * The benchmarks' browser. Unlike the end-to-end tests' launch, it keeps Chromium's GPU process:
 * with `--disable-gpu` the software rasteriser draws on the page's own main thread, so a page that
 * draws the map every frame looks busy for all of every second whatever its script does, and app
 * and peer both read as saturated. Through ANGLE's SwiftShader in the GPU process, as a phone draws
 * on its GPU, the main thread holds only the page's own work.
 */
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/browser';

export function benchBrowserArgs(): string[] {
  return chromiumArgs().filter((a) => a !== '--disable-gpu');
}

export async function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: benchBrowserArgs(), headless: true });
}
