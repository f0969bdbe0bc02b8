// Makes the how-to-play reels under web/media/reels/: for every game with a reel a short
// portrait H.264 video (<id>.mp4), its poster (<id>.jpg), the still shown beside an error in
// local mode (<id>.webp) and Russian captions (<id>.vtt) built from the game's rules.
// The results are committed, so neither the build nor CI needs ffmpeg.
//
//   node scripts/make-reels.mjs            every reel
//   node scripts/make-reels.mjs spy mafia  only these
//
// Needs ffmpeg with libx264 and libwebp (Debian's ffmpeg package) and the DejaVu fonts.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'web', 'media', 'reels');
const artDir = join(root, 'web', 'media', 'game-art');
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// The games that have a reel; the client's own table of lengths holds the same ids.
const reelIds = ['alias', 'spy', 'truth', 'mafia', 'croc', 'who', 'us', 'assoc', 'taboo', 'draw',
  'wave', 'never', 'ten', 'apocalypse', 'sell', 'bottle', 'three', 'hangman', 'letter', 'sketch'];

const width = 270;
const height = 480;
const fps = 12;
const intro = 1.5;
const perRule = 2;

const work = mkdtempSync(join(tmpdir(), 'reels-'));
try {
  // The catalog is TypeScript; bundle it once to read names, colours and rules.
  const bundle = join(work, 'catalog.mjs');
  await build({ entryPoints: [join(root, 'server', 'catalog-games.ts')], outfile: bundle, bundle: true, platform: 'node', format: 'esm', logLevel: 'warning' });
  const { games } = await import(pathToFileURL(bundle).href);

  const only = new Set(process.argv.slice(2));
  const chosen = reelIds.filter((id) => only.size === 0 || only.has(id));
  if (chosen.length === 0) throw new Error('no reel matched');
  mkdirSync(outDir, { recursive: true });
  let total = 0;
  for (const id of chosen) {
    const game = games.find((g) => g.id === id);
    if (!game) throw new Error(`the catalog has no game ${id}`);
    total += makeReel(game);
  }
  console.log(`${chosen.length} reels, ${(total / 1024).toFixed(0)} KiB in web/media/reels/`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

function stamp(seconds) {
  const whole = Math.floor(seconds);
  const ms = Math.round((seconds - whole) * 1000);
  return `00:00:${String(whole).padStart(2, '0')}.${String(ms).padStart(3, '0')}`;
}

/** Dark text on a light cover colour, light text on a dark one. */
function inkFor(color) {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.55 ? '0x2b2118' : '0xfffaf2';
}

function ffmpeg(args) {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr || run.error}`);
}

function makeReel(game) {
  const rules = game.rules.length ? game.rules : [game.desc];
  const duration = intro + rules.length * perRule;
  const title = game.id === 'ten' ? '10 из 10, но…' : game.name;

  const cues = [`1\n${stamp(0)} --> ${stamp(intro)}\n«${title}»: как играть`];
  rules.forEach((rule, i) => cues.push(`${i + 2}\n${stamp(intro + i * perRule)} --> ${stamp(intro + (i + 1) * perRule)}\n${rule}`));
  const vtt = join(outDir, `${game.id}.vtt`);
  writeFileSync(vtt, `WEBVTT\n\n${cues.join('\n\n')}\n`);

  // drawtext reads its texts from files, so no text needs filter-graph escaping.
  const titleFile = join(work, `${game.id}-title.txt`);
  const stepFile = join(work, `${game.id}-step.txt`);
  writeFileSync(titleFile, title);
  writeFileSync(stepFile, `Шаг %{eif:trunc((t-${intro})/${perRule})+1:d} из ${rules.length}`);
  const ink = inkFor(game.color || '#f3e9d8');
  const text = (file, size, y, extra = '') =>
    `drawtext=fontfile=${font}:textfile=${file}:fontcolor=${ink}:fontsize=${size}:x=(w-text_w)/2:y=${y}${extra}`;
  const graph = [
    `[1:v]scale=${width - 30}:-1[art]`,
    `[0:v][art]overlay=x=15:y=96[card]`,
    `[card]${text(titleFile, 26, 300)},${text(stepFile, 20, 352, `:enable='gte(t,${intro})'`)}[titled]`,
    // The progress bar runs the full width, so the filling slides in from the left edge.
    `[titled]drawbox=x=0:y=${height - 8}:w=${width}:h=8:color=${ink}@0.25:t=fill[track]`,
    `color=c=${ink}:s=${width}x8:r=${fps}[fill]`,
    `[track][fill]overlay=x='-${width}+${width}*t/${duration}':y=${height - 8}:shortest=1[out]`,
  ].join(';');
  const mp4 = join(outDir, `${game.id}.mp4`);
  ffmpeg([
    '-f', 'lavfi', '-i', `color=c=${(game.color || '#f3e9d8').replace('#', '0x')}:s=${width}x${height}:r=${fps}:d=${duration}`,
    '-loop', '1', '-framerate', String(fps), '-t', String(duration), '-i', join(artDir, `${game.id}.png`),
    '-filter_complex', graph, '-map', '[out]',
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '34', '-pix_fmt', 'yuv420p',
    '-movflags', '+faststart', '-an', mp4,
  ]);
  const jpg = join(outDir, `${game.id}.jpg`);
  ffmpeg(['-ss', '0.5', '-i', mp4, '-frames:v', '1', '-q:v', '7', jpg]);
  const webp = join(outDir, `${game.id}.webp`);
  ffmpeg(['-ss', '0.5', '-i', mp4, '-frames:v', '1', '-vf', 'scale=180:-1', '-quality', '60', webp]);
  return [vtt, mp4, jpg, webp].reduce((sum, file) => sum + statSync(file).size, 0);
}
