export { startServer, ACCOUNTS, DEMO_PASSWORD, DEFAULT_WEB_DIR, ROOT, type RunningServer, type ServerOptions } from './server';
export { launchChromium, chromiumLaunchOptions, findChromium, CHROMIUM_FLAGS, type ChromiumOptions } from './chromium';
export { makeY4m, qrPng, barcodePng, type Y4mOptions } from './y4m';
export { decodePng, type Rgba } from './png';
export { checkAccessibility, axeReportOnly, summarise, AXE_ARTIFACTS, type AxeFinding } from './axe';
export { installCanvasCamera, showCode, pngDataUrl, CANVAS_CAMERA } from './canvasCamera';
export { doubleTextSize, textFaults, type TextFault } from './largeText';
export { apiAs, handedOverRequest } from './handOver';
