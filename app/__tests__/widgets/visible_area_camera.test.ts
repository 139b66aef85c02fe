import { MapPosition } from '../../src/models/map_position';
import { FakeMapController } from '../../src/platform/map_view/fake_map_view';
import { centreForPadding, noMapPadding } from '../../src/platform/map_view/map_view';
import { mapCoverOf, visibleAreaCamera, visibleAreaPadding, type MapCover } from '../../src/widgets/trelvo_map';

const phone = (bottom: number, right = 56): MapCover => ({
  width: 412,
  height: 716,
  covered: { top: 0, left: 0, right, bottom },
});

describe('visible area camera', () => {
  it.each([
    ['sheet at 42 %: the margin around what is left', phone(300), { top: 48, right: 104, bottom: 348, left: 48 }],
    ['sheet nearly to the top: margins shrink first', phone(640), { top: 18, right: 104, bottom: 658, left: 48 }],
    [
      'covered parts larger than the view: scaled to leave room',
      { width: 100, height: 100, covered: { top: 0, left: 0, right: 0, bottom: 120 } },
      { top: 0, right: 30, bottom: 60, left: 30 },
    ],
    [
      'not laid out yet: the margin alone',
      { width: 0, height: 0, covered: noMapPadding },
      { top: 48, right: 48, bottom: 48, left: 48 },
    ],
  ])('%s', (_name, cover, expected) => {
    const padding = visibleAreaPadding(cover, 48);
    expect(padding).toEqual(expected);
  });

  it.each([
    ['column on the right', { x: 340, width: 72 }, { top: 0, left: 0, right: 64, bottom: 300 }],
    ['column mirrored to the left', { x: 0, width: 72 }, { top: 0, left: 62, right: 0, bottom: 300 }],
    ['column not laid out yet: the right', null, { top: 0, left: 0, right: 64, bottom: 300 }],
  ])('the cover: sheet below, %s', (_name, column, covered) => {
    const cover = mapCoverOf({ width: 412, height: 1000 }, column, { left: 2, right: 4 }, 0.3);
    expect(cover).toEqual({ width: 412, height: 1000, covered });
  });

  it('fits bounds inside the part above the sheet and beside the buttons, read at the time of the move', () => {
    const map = new FakeMapController();
    let sheet = 300;
    const camera = visibleAreaCamera(map, () => phone(sheet));
    const bounds = { southwest: new MapPosition(-34, 151), northeast: new MapPosition(-33.8, 151.3) };
    camera.animateToBounds(bounds, 48);
    sheet = 150;
    camera.animateToBounds(bounds, 48);
    expect(map.commands).toEqual([
      { kind: 'bounds', bounds, padding: { top: 48, right: 104, bottom: 348, left: 48 } },
      { kind: 'bounds', bounds, padding: { top: 48, right: 104, bottom: 198, left: 48 } },
    ]);
  });

  it('puts a single target in the middle of the visible part', () => {
    const map = new FakeMapController();
    visibleAreaCamera(map, () => phone(300)).animateToPosition(new MapPosition(-33.87, 151.21), 14);
    expect(map.commands[0]).toMatchObject({
      kind: 'position',
      zoom: 14,
      padding: { top: 0, right: 56, bottom: 300, left: 0 },
    });
  });

  it('moves the camera centre so that the target lands in the middle of the padded area', () => {
    const target = new MapPosition(-33.87, 151.21);
    expect(centreForPadding(target, 14, noMapPadding)).toBe(target);
    // At zoom 14 one logical pixel is 360 / (256 * 2^14) degrees of longitude.
    const perPixel = 360 / (256 * 2 ** 14);
    const centre = centreForPadding(target, 14, { top: 0, right: 56, bottom: 300, left: 0 });
    expect(centre.longitude).toBeCloseTo(target.longitude + 28 * perPixel, 9);
    // Half the sheet, 150 pixels, south of the target: shorter in degrees by the Mercator scale at that latitude.
    const southBy = target.latitude - centre.latitude;
    expect(southBy).toBeCloseTo(150 * perPixel * Math.cos((target.latitude * Math.PI) / 180), 5);
  });
});
