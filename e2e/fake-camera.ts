// A camera for Chromium that films one QR code: specs that scan (connections, the hunt) start
// their browser with it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { QRCodeSVG } from 'qrcode.react';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/** The dark modules of the QR code of a text, as rows of booleans. */
function qrModules(text: string): boolean[][] {
  const svg = renderToStaticMarkup(createElement(QRCodeSVG, { value: text, marginSize: 0 }));
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1]);
  const dark = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  const path = /<path fill="#000000" d="([^"]+)"/.exec(svg)![1];
  for (const run of path.matchAll(/M(\d+)[ ,](\d+)\s*h(\d+)v1H\d+z/g)) {
    const [x, y, length] = [Number(run[1]), Number(run[2]), Number(run[3])];
    for (let i = 0; i < length; i++) dark[y][x + i] = true;
  }
  return dark;
}

/** A short Y4M video (4:2:0) of the code on white, for Chromium's fake camera. */
function qrVideo(text: string): string {
  const width = 640;
  const height = 480;
  const modules = qrModules(text);
  const cell = Math.floor(360 / (modules.length + 8));
  const side = cell * modules.length;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules[Math.floor(y / cell)][Math.floor(x / cell)]) luma[(top + y) * width + left + x] = 0;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const video = Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`),
    ...Array<Buffer>(3).fill(frame),
  ]);
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-qr-')), 'qr.y4m');
  writeFileSync(file, video);
  return file;
}

/**
 * Options for `test.use` that give every page of a spec a camera filming the QR code of `text`
 * (launch options are per worker, so a whole file shares the camera).
 */
export function cameraFilming(text: string) {
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${qrVideo(text)}`,
      ],
    },
  };
}
