import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ARTIFACTS_DIR = path.resolve(__dirname, '..', 'artifacts');

interface BrowserBinary {
  executablePath: string;
  /** What the binary needs beside the journeys' own switches. */
  args: string[];
  env?: Record<string, string>;
}

function systemChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

// One folder per package version, so that a version change never runs an older unpacked browser.
const PACKAGED_VERSION: string = JSON.parse(
  fs.readFileSync(
    path.resolve(__dirname, '..', '..', 'node_modules', '@sparticuz', 'chromium', 'package.json'),
    'utf8',
  ),
).version;
const PACKAGED_DIR = path.join(os.tmpdir(), `livreur-packaged-chromium-${PACKAGED_VERSION}`);

/**
 * The Chromium that @sparticuz/chromium carries compressed inside its npm package, unpacked once
 * into a folder of the temporary directory. The package is an ES module that unpacks into its
 * process's temporary directory, so a child Node unpacks it with that directory pointed at ours;
 * a lock folder keeps parallel test files from unpacking over each other.
 */
export function packagedChromium(): BrowserBinary {
  const binary = path.join(PACKAGED_DIR, 'chromium');
  const fonts = path.join(PACKAGED_DIR, 'fonts');
  const done = path.join(PACKAGED_DIR, 'unpacked');
  const lock = `${PACKAGED_DIR}.lock`;
  const found = {
    executablePath: binary,
    // The shell build runs without the sandbox's setuid helper and zygote.
    args: ['--no-sandbox', '--no-zygote'],
    env: { FONTCONFIG_PATH: fonts },
  };
  if (fs.existsSync(done)) return found;
  fs.mkdirSync(PACKAGED_DIR, { recursive: true });
  const giveUpAt = Date.now() + 120_000;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      if (fs.existsSync(done)) return found;
      if (Date.now() > giveUpAt) throw new Error(`Stale lock ${lock}: remove it`);
      execFileSync('sleep', ['0.2']);
    }
  }
  try {
    if (!fs.existsSync(done)) {
      execFileSync(
        process.execPath,
        ['-e', 'import("@sparticuz/chromium").then((m) => m.default.executablePath())'],
        { cwd: path.resolve(__dirname, '..', '..'), env: { ...process.env, TMPDIR: PACKAGED_DIR } },
      );
      if (!fs.existsSync(binary)) throw new Error('@sparticuz/chromium left no browser behind');
      writeFontConfig(fonts);
      fs.writeFileSync(done, '');
    }
  } finally {
    fs.rmdirSync(lock);
  }
  return found;
}

/**
 * The package's own fonts.conf names the folders of a serverless layout (/var/task, /opt,
 * /tmp/fonts), so fontconfig finds no font where we unpack it and the browser aborts on the first
 * page that needs one. Ours names the unpacked fonts and a cache folder beside them.
 */
function writeFontConfig(fontsDir: string): void {
  const cache = path.join(fontsDir, 'cache');
  fs.mkdirSync(cache, { recursive: true });
  const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  fs.writeFileSync(
    path.join(fontsDir, 'fonts.conf'),
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      `  <dir>${xml(path.join(fontsDir, 'fonts'))}</dir>`,
      `  <cachedir>${xml(cache)}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );
}

/**
 * Which browser the journeys drive. `E2E_BROWSER=packaged` always takes the packaged one (CI does,
 * so that its verdict is a fresh machine's); `E2E_BROWSER=system` insists on the system's; unset,
 * the system's `chromium` (or `CHROMIUM_PATH`) when there is one, else the packaged one.
 */
export function browserBinary(): BrowserBinary & { kind: 'system' | 'packaged' } {
  const wanted = process.env.E2E_BROWSER ?? '';
  if (!['', 'system', 'packaged'].includes(wanted)) {
    throw new Error(`E2E_BROWSER is "${wanted}": use "system" or "packaged"`);
  }
  if (wanted === 'packaged') return { ...packagedChromium(), kind: 'packaged' };
  const system = systemChromium();
  if (system) return { executablePath: system, args: [], kind: 'system' };
  if (wanted === 'system') throw new Error('E2E_BROWSER=system, but no chromium is on the PATH');
  return { ...packagedChromium(), kind: 'packaged' };
}

/** One line naming the browser the journeys drive, e.g. for CI's log. */
export function describeBrowser(): string {
  const binary = browserBinary();
  const version = execFileSync(binary.executablePath, ['--version'], {
    encoding: 'utf8',
    env: { ...process.env, ...binary.env },
  }).trim();
  const packaged = binary.kind === 'packaged' ? ` (@sparticuz/chromium ${PACKAGED_VERSION})` : '';
  return `browser journeys: ${binary.kind} ${version}${packaged} at ${binary.executablePath}`;
}

/** Chromium, headless, with nothing of its own going to the network. */
export function launchBrowser(binary: BrowserBinary = browserBinary()): Promise<Browser> {
  return chromium.launch({
    executablePath: binary.executablePath,
    headless: true,
    env: binary.env ? { ...process.env, ...binary.env } : undefined,
    args: [
      ...binary.args,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePageOptions {
  /** Grants the position permission and reports this position. */
  geolocation?: {
    latitude: number;
    longitude: number;
  };
  /** The window, 390 × 844 (a phone) unless given. */
  viewport?: { width: number; height: number };
}

/** What the browser refused under the page's Content-Security-Policy. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
  page: string;
}

const cspViolations: CspViolation[] = [];

/** The violations seen since the last call, which forgets them. */
export function takeCspViolations(): CspViolation[] {
  return cspViolations.splice(0, cspViolations.length);
}

const REPORT_BINDING = '__reportCspViolation';

/**
 * Every page of the context tells the test process what its policy refused: a refused script,
 * style, picture, font or request is a fault of the app (or of the policy), and fails the test.
 */
async function collectCspViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding(REPORT_BINDING, ({ page }, violation: Omit<CspViolation, 'page'>) => {
    cspViolations.push({ ...violation, page: page?.url() ?? '' });
  });
  await context.addInitScript((binding) => {
    window.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
        report({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: event.sourceFile,
          line: event.lineNumber,
          sample: event.sample,
        });
      },
      true,
    );
  }, REPORT_BINDING);
}

// Shared by every journey: a test during which the policy refused anything fails.
if (typeof afterEach === 'function') {
  afterEach(() => {
    const found = takeCspViolations();
    if (found.length > 0)
      throw new Error(
        `Content-Security-Policy violations:\n${found
          .map(
            (v) =>
              `  ${v.directive} refused ${v.blocked || '(inline)'} at ${v.source}:${v.line} ${v.sample} (${v.page})`,
          )
          .join('\n')}`,
      );
  });
}

/** A page the size of a phone (390 x 844), in French, in a context of its own. */
export async function newPhonePage(
  browser: Browser,
  options: PhonePageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  await collectCspViolations(context);
  return context.newPage();
}

/** Saves a full-page picture as e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^A-Za-z0-9._-]/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
