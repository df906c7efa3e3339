#!/usr/bin/env node
// Makes the app's brand assets from our own shapes, with ffmpeg (librsvg rasterises the SVG):
//   public/assets/images/zentro_logo_transparent.png  the logo, transparent background
//   public/assets/images/splash_video.mp4             a silent 4 s 1920x1080 splash
//   public/assets/images/splash_first_frame.webp      the splash's first frame, which the page
//                                                      shows before its script has loaded
//   public/assets/images/app_icon.png                 the square mark alone, 192 x 192
// Run: node scripts/make_assets.mjs   (the outputs are kept in the repository)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const out = resolve(import.meta.dirname, '..', 'public', 'assets', 'images');
mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'zentro-assets-'));

// Letters drawn as strokes in a 60 x 80 box each.
const LETTERS = {
  Z: 'M0,0 H60 L0,80 H60',
  E: 'M60,0 H0 V80 H60 M0,40 H46',
  N: 'M0,80 V0 L60,80 V0',
  T: 'M0,0 H60 M30,0 V80',
  R: 'M0,80 V0 H38 A20,20 0 0 1 38,40 H0 M30,40 L60,80',
  O: 'M30,0 A30,40 0 1 1 29.9,0 Z',
};

function wordmark(word, x0, y0, scale, gap) {
  return [...word]
    .map((ch, i) => {
      const x = x0 + i * (60 + gap) * scale;
      return `<path d="${LETTERS[ch]}" transform="translate(${x} ${y0}) scale(${scale})" />`;
    })
    .join('\n');
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="420" viewBox="0 0 1200 420">
  <defs>
    <linearGradient id="accent" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00A3FF"/>
      <stop offset="1" stop-color="#0077CC"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <g transform="translate(40 50)">
    <rect x="0" y="0" width="320" height="320" rx="72" fill="url(#accent)"/>
    <rect x="0" y="0" width="320" height="160" rx="72" fill="url(#shine)"/>
    <path d="M84,92 H236 L84,228 H236" fill="none" stroke="#FFFFFF" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <g fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">
    ${wordmark('ZENTRO', 420, 130, 1.5, 20)}
  </g>
  <rect x="420" y="290" width="690" height="8" rx="4" fill="url(#accent)"/>
</svg>`;

const svgPath = join(work, 'logo.svg');
writeFileSync(svgPath, logo);
const png = join(out, 'zentro_logo_transparent.png');
execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', svgPath, '-frames:v', '1', png]);

// The app icon: the logo's square mark on its own.
const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 320 320">
  <defs>
    <linearGradient id="accent" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00A3FF"/>
      <stop offset="1" stop-color="#0077CC"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="320" height="320" rx="72" fill="url(#accent)"/>
  <path d="M84,92 H236 L84,228 H236" fill="none" stroke="#FFFFFF" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
const iconSvg = join(work, 'icon.svg');
writeFileSync(iconSvg, icon);
execFileSync('ffmpeg', [
  '-hide_banner',
  '-loglevel',
  'error',
  '-y',
  '-i',
  iconSvg,
  '-frames:v',
  '1',
  join(out, 'app_icon.png'),
]);

// The splash: a dark gradient that drifts, the logo fading in and out.
const seconds = 4;
const filter = [
  `[0:v]format=yuv420p[bg]`,
  `[1:v]format=rgba,scale=1080:-1,fade=t=in:st=0.3:d=1.0:alpha=1,fade=t=out:st=${seconds - 0.6}:d=0.6:alpha=1[logo]`,
  `[bg][logo]overlay=x=(W-w)/2:y=(H-h)/2,vignette=PI/5[v]`,
].join(';');
execFileSync('ffmpeg', [
  '-hide_banner',
  '-loglevel',
  'error',
  '-y',
  '-f',
  'lavfi',
  '-i',
  `gradients=s=1920x1080:c0=0x050A18:c1=0x2A0E4A:c2=0x0C1424:n=3:speed=0.02:d=${seconds}:r=30`,
  '-loop',
  '1',
  '-t',
  String(seconds),
  '-i',
  png,
  '-filter_complex',
  filter,
  '-map',
  '[v]',
  '-an',
  '-c:v',
  'libx264',
  '-preset',
  'slow',
  '-crf',
  '28',
  '-pix_fmt',
  'yuv420p',
  '-movflags',
  '+faststart',
  '-t',
  String(seconds),
  join(out, 'splash_video.mp4'),
]);
// Half size is enough: the first frame is a soft gradient, and the page scales it to the screen.
execFileSync('ffmpeg', [
  '-hide_banner',
  '-loglevel',
  'error',
  '-y',
  '-i',
  join(out, 'splash_video.mp4'),
  '-frames:v',
  '1',
  '-vf',
  'scale=960:-2',
  join(out, 'splash_first_frame.webp'),
]);
rmSync(work, { recursive: true, force: true });
console.log(`assets written to ${out}`);
