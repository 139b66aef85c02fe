import React from 'react';
import Svg, { Circle, Polygon, Rect } from 'react-native-svg';
import { kurdistanFlagGeometry } from '../utils/kurdistan_flag_geometry';

const WIDTH = 22;
const HEIGHT = 16;
const geometry = kurdistanFlagGeometry(WIDTH, HEIGHT);
const points = (ray: (typeof geometry.rays)[number]) => ray.map((p) => `${p.x},${p.y}`).join(' ');

/** The Kurdistan flag, painted in place of a flag emoji next to Sorani Kurdish; fixed at 22 × 16. */
export const KurdistanFlagIcon = React.memo(function KurdistanFlagIcon(): React.JSX.Element {
  return (
    <Svg width={WIDTH} height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden testID="kurdistan-flag-icon">
      {geometry.bands.map((band) => (
        <Rect key={band.color} x={0} y={band.y} width={WIDTH} height={band.height} fill={band.color} />
      ))}
      {geometry.rays.map((ray, i) => (
        <Polygon key={i} points={points(ray)} fill={geometry.sunColor} />
      ))}
      <Circle cx={geometry.center.x} cy={geometry.center.y} r={geometry.discRadius} fill={geometry.sunColor} />
    </Svg>
  );
});
