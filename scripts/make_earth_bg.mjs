// Paints the home screen's backdrop picture, a night-side earth with a thin sunlit limb and city lights,
// and writes it to assets/images/earth_bg.jpg. Run: node scripts/make_earth_bg.mjs
// Needs ImageMagick's `convert` (or `magick`) on PATH for the JPEG encoding.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const size = 1024;
const radius = size * 0.45;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'earth_bg.jpg');

// The sun sits behind the planet, a little to the right, so only a crescent on the right is lit. The app
// turns the picture 0.96 radian counter-clockwise, which puts that crescent at the top right.
const sun = normalise([0.86, 0.16, -0.52]);

function normalise([x, y, z]) {
  const l = Math.hypot(x, y, z);
  return [x / l, y / l, z / l];
}

// Value noise on a 3-D lattice, sampled on the sphere so the map has no seam.
function hash(x, y, z) {
  let h = (x * 374761393 + y * 668265263 + z * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967295;
}

const smooth = (t) => t * t * (3 - 2 * t);
const mix = (a, b, t) => a + (b - a) * t;

function noise(x, y, z) {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const zi = Math.floor(z);
  const u = smooth(x - xi);
  const v = smooth(y - yi);
  const w = smooth(z - zi);
  const c = (dx, dy, dz) => hash(xi + dx, yi + dy, zi + dz);
  return mix(
    mix(mix(c(0, 0, 0), c(1, 0, 0), u), mix(c(0, 1, 0), c(1, 1, 0), u), v),
    mix(mix(c(0, 0, 1), c(1, 0, 1), u), mix(c(0, 1, 1), c(1, 1, 1), u), v),
    w,
  );
}

function fbm(x, y, z, octaves, base) {
  let sum = 0;
  let amp = 0.5;
  let f = base;
  for (let i = 0; i < octaves; i++) {
    sum += amp * noise(x * f + i * 17.1, y * f + i * 5.3, z * f + i * 11.7);
    f *= 2.03;
    amp *= 0.5;
  }
  return sum;
}

// Tilts the globe so the continents do not sit square to the frame.
const tilt = 0.42;
const spin = 1.9;
function surfacePoint([x, y, z]) {
  const y1 = y * Math.cos(tilt) - z * Math.sin(tilt);
  const z1 = y * Math.sin(tilt) + z * Math.cos(tilt);
  const x2 = x * Math.cos(spin) + z1 * Math.sin(spin);
  const z2 = -x * Math.sin(spin) + z1 * Math.cos(spin);
  return [x2, y1, z2];
}

const pixels = Buffer.alloc(size * size * 3);
const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));

for (let py = 0; py < size; py++) {
  for (let px = 0; px < size; px++) {
    const x = (px + 0.5 - size / 2) / radius;
    const y = (py + 0.5 - size / 2) / radius;
    const d2 = x * x + y * y;
    const d = Math.sqrt(d2);
    let r = 0;
    let g = 0;
    let b = 0;
    // Sideways from the centre towards this pixel, for the sun's side of the halo.
    const towardsSun = d > 0 ? (x * sun[0] + y * sun[1]) / d : 0;
    if (d2 <= 1) {
      const nz = Math.sqrt(1 - d2);
      const n = [x, y, nz];
      const light = n[0] * sun[0] + n[1] * sun[1] + n[2] * sun[2];
      const p = surfacePoint(n);
      // A warped field gives ragged coasts rather than round blobs.
      const warp = fbm(p[0] + 3.1, p[1] - 1.7, p[2] + 0.6, 3, 2.2) - 0.5;
      const land = fbm(p[0] + warp, p[1] - warp, p[2] + warp * 0.5, 7, 1.5);
      const isLand = land > 0.52;
      const coast = Math.max(0, 1 - Math.abs(land - 0.52) * 30);
      // The dark disc: a deep blue ocean and slightly warmer land, barely lit by starlight.
      r = isLand ? 7 : 2;
      g = isLand ? 9 : 6;
      b = isLand ? 13 : 16;
      // City lights on the night side: towns in clusters over land, denser near the coasts.
      const night = Math.max(0, Math.min(1, (0.05 - light) / 0.18));
      if (isLand && night > 0) {
        const density = fbm(p[0] * 1.3, p[1] * 1.3, p[2] * 1.3, 4, 4.2);
        const cluster = Math.max(0, density - 0.47) * 4 + coast * 0.35;
        const towns = noise(p[0] * 160, p[1] * 160, p[2] * 160);
        const streets = noise(p[0] * 420, p[1] * 420, p[2] * 420);
        const town = Math.max(0, towns - (0.9 - cluster * 0.45)) * 8;
        const spark = Math.max(0, streets - 0.8) * 4 * Math.min(1, cluster * 2);
        const glow = Math.min(1.5, town + spark + cluster * 0.12) * night;
        r += 255 * glow;
        g += 176 * glow;
        b += 88 * glow;
      }
      // The sunlit crescent, fading softly into the night.
      if (light > 0) {
        const day = light ** 1.2;
        const ocean = [30, 110, 205];
        const ground = [110, 130, 105];
        const base = isLand ? ground : ocean;
        r += base[0] * day * 1.9;
        g += base[1] * day * 1.9;
        b += base[2] * day * 1.9;
      }
      // Air seen edge-on: a blue rim, brightest where the sun shines through it.
      const rim = (1 - nz) ** 3;
      const rimLight = 0.35 + 0.65 * Math.max(0, towardsSun);
      r += 30 * rim * rimLight;
      g += 140 * rim * rimLight;
      b += 255 * rim * rimLight;
    } else {
      // The atmosphere's halo beyond the edge, fading out over a few per cent of the radius.
      const fall = Math.exp(-(d - 1) * 34);
      const side = 0.25 + 0.75 * Math.max(0, towardsSun) ** 1.5;
      r = 20 * fall * side;
      g = 150 * fall * side;
      b = 255 * fall * side;
    }
    const i = (py * size + px) * 3;
    pixels[i] = clamp(r);
    pixels[i + 1] = clamp(g);
    pixels[i + 2] = clamp(b);
  }
}

const work = mkdtempSync(join(tmpdir(), 'earth-bg-'));
try {
  const ppm = join(work, 'earth.ppm');
  writeFileSync(ppm, Buffer.concat([Buffer.from(`P6\n${size} ${size}\n255\n`), pixels]));
  mkdirSync(dirname(out), { recursive: true });
  const args = [ppm, '-strip', '-interlace', 'JPEG', '-sampling-factor', '4:2:0', '-quality', '84', out];
  // The first encoder that works; a `convert` early on PATH may not be ImageMagick's.
  const encoders = ['magick', 'convert', '/usr/bin/convert'];
  const ok = encoders.some((tool) => spawnSync(tool, args, { stdio: 'ignore' }).status === 0);
  if (!ok) {
    console.error('make_earth_bg: ImageMagick (magick or convert) is needed to write the JPEG');
    process.exitCode = 1;
  } else {
    console.log(`make_earth_bg: wrote ${out}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
