/*
 * Checks the tile pictures as data and then as files on disk. The first tests compare the objects
 * built for the console and user screens; the later ones turn their paths into real files and
 * search the SVG sources for animation.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONSOLE_MOTIONS, consolePicture } from './tile-picture';
import { nearPicture, savePictures } from '../door-screen/user-door';

/**
 * Three levels up from this folder is src/, with a trailing slash, so a picture's src such as
 * assets/img/console/edit.svg can be appended as it is.
 */
const ASSETS = new URL('../../../', import.meta.url).pathname;
const IMG = `${ASSETS}assets/img/`;
const CONSOLE = `${IMG}console/`;

describe('console pictures', () => {
  it.each(Object.entries(CONSOLE_MOTIONS))('%s: its symbol moves (%s) over the shared frame', (name, motion) => {
    const p = consolePicture(name, 'running');
    expect(p).toEqual({ src: 'assets/img/console/running-frame.svg', parts: [{ src: `assets/img/console/${name}.svg`, motion }], state: 'running' });
  });

  it('a still picture is its file alone', () => {
    expect(consolePicture('edit', 'idle')).toEqual({ src: 'assets/img/console/edit.svg', state: 'idle' });
  });

  it("the user screen's Near sends its waves out one after the other; its save's arrow bounces over the cloud", () => {
    expect(nearPicture(true).parts?.map((p) => [p.motion, p.delayS])).toEqual([['wave', 0], ['wave', 0.2], ['wave', 0.4]]);
    expect(savePictures({ isUploading: true, isCorrectUp: false, isErrorUp: false })[0].parts?.map((p) => p.motion)).toEqual(['bounce']);
  });

  it('every picture file is there', () => {
    const pictures = [...Object.keys(CONSOLE_MOTIONS).map((n) => consolePicture(n, 'running')), nearPicture(true), nearPicture(false), ...savePictures({ isUploading: true, isCorrectUp: true, isErrorUp: true })];
    // The second argument of expect puts the path in the failure message; without it a missing
    // file would only read as false.
    for (const p of pictures) for (const file of [p.src, ...(p.parts ?? []).map((m) => m.src)]) expect(existsSync(`${ASSETS}${file}`), file).toBe(true);
  });

  it('no picture animates itself: the browser would draw it again on the main thread at every frame', () => {
    // readdirSync does not descend into subfolders, so the console folder is listed separately.
    const animated = [IMG, CONSOLE].flatMap((dir) => readdirSync(dir).filter((f) => f.endsWith('.svg') && /<animate|<set\b|@keyframes/.test(readFileSync(dir + f, 'utf8'))));
    expect(animated).toEqual([]);
  });
});
